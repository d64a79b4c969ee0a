import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountValue, AccountForTests } from '../test/AccountForTests';
import { ApiError, setApiOrigin } from './api';
import { AccountCard } from './AccountCard';
import type { AccountValue } from './AccountProvider';

// A small HTTP peer standing in for the session list; each test sets its answers.
let server: Server;
let sessions: { status: number; body: unknown } = { status: 200, body: { sessions: [] } };
let ended: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.method === 'DELETE') {
      ended.push(req.url ?? '');
      res.writeHead(404, { ...cors, 'content-type': 'application/json' }).end('{"error":"Такого входа нет"}');
      return;
    }
    res.writeHead(sessions.status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(sessions.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  sessions = { status: 200, body: { sessions: [] } };
  ended = [];
});

function show(value: AccountValue = accountValue()) {
  return render(
    <MemoryRouter>
      <AccountForTests value={value}>
        <AccountCard>
          <p>между списком и действиями</p>
        </AccountCard>
      </AccountForTests>
    </MemoryRouter>,
  );
}

describe('the account card', () => {
  it.each([
    [{ sending: true, lastSent: Date.UTC(2025, 0, 31, 21, 30) }, 'Сохраняю дневник…', true],
    [{ lastSent: Date.UTC(2025, 0, 31, 21, 30) }, 'Отправлено в аккаунт 31 янв. в 22:30', false],
    [
      { lastSent: Date.UTC(2025, 0, 31, 21, 30), hasUnsent: () => true },
      'Сохранено на устройстве, ещё не отправлено',
      false,
    ],
    [{}, 'Дневник ещё не отправлен в аккаунт', false],
  ])('status for %j', async (over, text, disabled) => {
    show(accountValue(over));
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement).disabled).toBe(disabled);
    await act(async () => {});
  });

  it('shows the account cap refusal in the server’s words, not while a save runs', async () => {
    const tooLarge = 'Дневник не помещается на сервере: аккаунту отведено 40 МБ вместе с прошлыми копиями';
    const over = { lastSent: Date.UTC(2025, 0, 31, 21, 30), hasUnsent: () => true, tooLarge };
    const { unmount } = show(accountValue(over));
    expect(screen.getByRole('alert').textContent).toBe(`${tooLarge}. Записи сохраняются на этом устройстве.`);
    expect(screen.getByText('Сохранено на устройстве, ещё не отправлено')).toBeTruthy();
    await act(async () => {});
    unmount();
    show(accountValue({ ...over, sending: true }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {});
  });

  it('lists devices in the server order; a device without a label reads "Устройство"', async () => {
    sessions.body = {
      sessions: [
        { id: 1, device: 'Chrome · Linux', current: true, lastSeenAt: '2025-01-31 21:30:00' },
        { id: 2, device: null, current: false, lastSeenAt: '2025-01-31 21:30:00' },
      ],
    };
    show();
    const items = await screen.findAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      'Chrome · Linuxэто устройствоздесь',
      'Устройствозаходили 31 янв. в 22:30Завершить',
    ]);
    // the children sit between the device list and the actions
    const card = document.querySelector('.account-card')!;
    const order = [...card.children].map((el) => el.className || el.textContent);
    expect(order.indexOf('между списком и действиями')).toBeGreaterThan(order.indexOf('account-section'));
    expect(order.indexOf('между списком и действиями')).toBeLessThan(order.indexOf('account-actions'));
  });

  it('shows the failure of a list load in the faint line', async () => {
    sessions = { status: 500, body: {} };
    show();
    expect(await screen.findByText('Список входов не загрузился — нет связи')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('ends another session after the confirmation and loads the list again', async () => {
    sessions.body = {
      sessions: [
        { id: 1, device: 'Chrome · Linux', current: true, lastSeenAt: '2025-01-01 10:00:00' },
        { id: 7, device: 'Edge · Windows', current: false, lastSeenAt: '2025-01-01 10:00:00' },
      ],
    };
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: 'Завершить' }));
    const dialog = screen.getByRole('dialog', { name: 'Завершить вход?' });
    sessions.body = {
      sessions: [{ id: 1, device: 'Chrome · Linux', current: true, lastSeenAt: '2025-01-01 10:00:00' }],
    };
    await user.click(within(dialog).getByRole('button', { name: 'Завершить' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByText('Edge · Windows')).toBeNull());
    expect(ended).toEqual(['/api/sessions/7']);
    // the end failed (404 here), but the successful reload cleared the line
    expect(document.querySelector('.account-faint')).toBeNull();
  });

  it('asks before a sign-out drops unsent changes, naming the days', async () => {
    const user = userEvent.setup();
    const calls: boolean[] = [];
    show(
      accountValue({
        leave: async (dropUnsent) => {
          calls.push(dropUnsent ?? false);
          return dropUnsent ? { left: true } : { left: false, days: 3 };
        },
      }),
    );
    await user.click(screen.getByRole('button', { name: /^Выйти/ }));
    await user.click(within(screen.getByRole('dialog', { name: /Выйти из/ })).getByRole('button', { name: 'Выйти' }));
    const ask = await screen.findByRole('dialog', { name: 'Изменения не отправлены' });
    expect(ask.textContent).toContain('Записи за 3 дня есть только на этом устройстве');
    await user.click(within(ask).getByRole('button', { name: 'Выйти без них' }));
    expect(calls).toEqual([false, true]);
  });

  it('keeps the delete sheet open with the error when deletion fails', async () => {
    const user = userEvent.setup();
    let calls = 0;
    show(
      accountValue({
        removeAccount: async () => {
          calls++;
          throw new ApiError(0, 'Нет связи с сервером');
        },
      }),
    );
    await user.click(screen.getByRole('button', { name: /Удалить аккаунт/ }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить аккаунт?' });
    expect(dialog.textContent).toContain('Аккаунт test@example.test удалится');
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Нет связи с сервером')).toBeTruthy();
    expect(calls).toBe(1);
    expect((screen.getByRole('button', { name: 'Удалить' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Отмена' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
