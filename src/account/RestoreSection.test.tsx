import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { accountValue, AccountForTests } from '../test/AccountForTests';
import { dayOf as day } from '../test/entries';
import { setApiOrigin } from './api';
import type { AccountValue } from './AccountProvider';
import type { RestorePoint } from './historyApi';
import { RestoreSection } from './RestoreSection';
import type { RestoreOutcome } from './sync';

const diary = (days: DiaryState['days'], fields: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  days,
  ...fields,
});

const POINTS: RestorePoint[] = [
  { version: 3, createdAt: '2025-01-31 21:30:00', device: 'Chrome · Linux', days: 2, latestDay: '2025-01-30' },
  { version: 2, createdAt: '2025-01-30 08:05:00', device: null, days: 1, latestDay: '2025-01-29' },
  { version: 1, createdAt: '2025-01-29 08:00:00', device: 'Приложение · K', days: 0, latestDay: null },
];

// A small HTTP peer standing in for the server's restore points; each test sets its answers.
let server: Server;
let list: { status: number; body: unknown } | 'drop';
let copies: Record<string, unknown>;
beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.url === '/api/diary/history') {
      if (list === 'drop') return void req.socket.destroy();
      return json(list.status, list.body);
    }
    const version = /^\/api\/diary\/history\/(\d+)$/.exec(req.url ?? '')?.[1];
    const copy = version ? copies[version] : undefined;
    if (copy) return json(200, { data: copy, version: Number(version), updatedAt: '2025-01-30 08:05:00' });
    json(404, { error: 'Такой прошлой копии на сервере нет' });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  list = { status: 200, body: { points: POINTS } };
  copies = {};
});

function show(value: AccountValue = accountValue(), current = diary({})) {
  render(
    <AccountForTests value={value} diary={current}>
      <RestoreSection />
    </AccountForTests>,
  );
}

async function openList(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Выбрать копию' }));
  return screen.getByRole('dialog', { name: 'Прошлые копии' });
}

describe('past copies on the account card', () => {
  it('lists the points newest first in local time, with device and summary; the first is the current copy', async () => {
    const user = userEvent.setup();
    show();
    const sheet = await openList(user);
    const items = await within(sheet).findAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      '31 янв. в 22:30Chrome · Linux · 2 дня с записями, последний — 30 янв.сейчас',
      '30 янв. в 09:05Устройство · 1 день с записями, последний — 29 янв.Вернуть',
      '29 янв. в 09:00Приложение · K · без записейВернуть',
    ]);
  });

  it('says when the list cannot be loaded, and loads it again on request', async () => {
    const user = userEvent.setup();
    list = 'drop';
    show();
    const sheet = await openList(user);
    expect(await within(sheet).findByText('Список копий не загрузился — нет связи')).toBeTruthy();
    list = { status: 200, body: { points: [] } };
    await user.click(within(sheet).getByRole('button', { name: 'Повторить' }));
    expect(await within(sheet).findByText(/Прошлых копий пока нет/)).toBeTruthy();
  });

  it('shows the server’s own refusal of the list', async () => {
    const user = userEvent.setup();
    list = { status: 503, body: { error: 'База данных недоступна' } };
    show();
    const sheet = await openList(user);
    expect(await within(sheet).findByText('База данных недоступна')).toBeTruthy();
  });

  it('asks first, saying how many days change and that weighings stay, then restores', async () => {
    const user = userEvent.setup();
    // Now: two days; the copy: the first day different, the second absent, an empty third day.
    const current = diary({ '2025-01-28': day('каша'), '2025-01-29': day('суп') });
    copies['2'] = diary({ '2025-01-28': day('омлет'), '2025-01-30': { entries: [], waterMl: 0 } });
    const asked: number[] = [];
    show(
      accountValue({
        restore: async (version) => {
          asked.push(version);
          return { state: 'restored', copy: { data: copies['2'] as DiaryState, version: 4 } };
        },
      }),
      current,
    );
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: 'Вернуть копию от 30 янв. в 09:05' }));
    const confirm = await screen.findByRole('dialog', { name: 'Вернуть копию от 30 янв. в 09:05?' });
    expect(confirm.textContent).toContain('Записи за 2 дня станут такими, как в этой копии');
    expect(confirm.textContent).toContain('Взвешивания останутся как есть.');
    expect(confirm.textContent).not.toContain('Анкета');
    expect(asked).toEqual([]);
    await user.click(within(confirm).getByRole('button', { name: 'Вернуть' }));
    expect(await screen.findByText('Дневник возвращён к копии от 30 янв. в 09:05.')).toBeTruthy();
    expect(asked).toEqual([2]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names other parts when they differ too, and leaves everything as it was on "Отмена"', async () => {
    const user = userEvent.setup();
    const current = diary({ '2025-01-28': day('каша') }, { waterGoalMl: 2500 });
    copies['2'] = diary({ '2025-01-28': day('каша') }, { weights: [{ date: '2025-01-28', kg: 70 }] });
    let calls = 0;
    show(
      accountValue({
        restore: async () => {
          calls++;
          return { state: 'busy' };
        },
      }),
      current,
    );
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 янв/ }));
    const confirm = await screen.findByRole('dialog', { name: /Вернуть копию/ });
    // Weighings do not count: they stay as the account has them.
    expect(confirm.textContent).toContain('Записи в этой копии такие же, как сейчас.');
    expect(confirm.textContent).toContain('Анкета, свои продукты, таблетки и настройки тоже вернутся к ней.');
    await user.click(within(confirm).getByRole('button', { name: 'Отмена' }));
    expect(calls).toBe(0);
    expect(screen.getByRole('dialog', { name: 'Прошлые копии' })).toBeTruthy();
  });

  it('shows why a copy could not be opened', async () => {
    const user = userEvent.setup();
    show();
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 29 янв/ }));
    expect(await within(sheet).findByText('Такой прошлой копии на сервере нет')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: /Вернуть копию/ })).toBeNull();
  });

  it.each<[RestoreOutcome, string]>([
    [{ state: 'failed', message: 'Нет связи с сервером' }, 'Нет связи с сервером'],
    [{ state: 'unsent' }, 'Изменения этого устройства ещё не в аккаунте'],
    [{ state: 'busy' }, 'Дневник как раз сохраняется'],
  ])('keeps the list open with the reason when the restore does not happen: %j', async (outcome, text) => {
    const user = userEvent.setup();
    copies['2'] = diary({});
    show(accountValue({ restore: async () => outcome }));
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 янв/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: /Вернуть копию/ })).getByRole('button', { name: 'Вернуть' }),
    );
    await waitFor(() => expect(sheet.textContent).toContain(text));
    expect(screen.getByRole('dialog', { name: 'Прошлые копии' })).toBeTruthy();
  });

  it('closes the list when the copy sheet has to ask first', async () => {
    const user = userEvent.setup();
    copies['2'] = diary({});
    show(accountValue({ restore: async () => ({ state: 'conflict' }) }));
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 янв/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: /Вернуть копию/ })).getByRole('button', { name: 'Вернуть' }),
    );
    expect(await screen.findByText(/Сначала выберите, какую копию оставить/)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no restore while the diary is being saved', async () => {
    const user = userEvent.setup();
    show(accountValue({ sending: true }));
    const sheet = await openList(user);
    const buttons = await within(sheet).findAllByRole('button', { name: /Вернуть копию/ });
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });
});
