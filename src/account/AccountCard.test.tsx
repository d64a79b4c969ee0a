/*
 * Renders the account card against a running test server and checks both what the person sees and
 * what the server holds afterwards. Cases about the device list first call `devices`, which signs
 * sessions in and saves the last one locally, and then `show`, since the card loads its list as it
 * is rendered. Cases about status, sign-out and deletion skip `devices` and steer the card through
 * the account value handed to `show`. The server's state is also read directly with another
 * device's token, so a change seen on screen is confirmed from outside the card.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, uniqueEmail } from '../../server/test/harness';
import { apiServerForFile } from '../test/apiServer';
import { accountValue, AccountForTests } from '../test/AccountForTests';
import { ApiError, systemLabel } from './api';
import { userAgent } from '../platform/web';
import { AccountCard } from './AccountCard';
import type { AccountValue } from './AccountProvider';
import { removeSession, saveSession } from './session';
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';

// The card asks the real server (a temporary SQLite database) for the account's devices.
const api = apiServerForFile();
/**
 * Read after `apiServerForFile` has run, so it holds whatever `fetch` that call left in place.
 */
const realFetch = globalThis.fetch;
// Undoes the failing `fetch` one case installs and the session `devices` saves; otherwise a later
// case would start with a broken network or signed in.
afterEach(() => {
  globalThis.fetch = realFetch;
  removeSession();
});

/** Signs devices of one new account in, the last one on this device; each is seen a minute after the one before. */
async function devices(...labels: (string | null)[]) {
  // One address for all the labels makes them sessions of a single account.
  const email = uniqueEmail('card');
  const signedIn = [];
  // One at a time, because the order of signing in decides when each device was last seen.
  for (const label of labels) signedIn.push(await signIn(api.server, email, label));
  // The last session becomes this device's own, so callers take the first entry for the other
  // device. At least one label is needed.
  const here = signedIn[signedIn.length - 1];
  saveSession(here.token, here.user);
  return signedIn;
}

/**
 * The paragraph is a marker child: the case on the device list finds it by its text to check where
 * the card puts its children.
 */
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
  // The cases fix which state wins: a running save over the last sent time, and unsent changes
  // over it as well. The button is disabled only during a save. 21:30 UTC reads 22:30 because the
  // tests run in a zone one hour ahead.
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
    // Lets updates still pending from the render finish inside `act`; otherwise they could land
    // after the case has ended.
    await act(async () => {});
  });

  it('shows the account cap refusal in the server’s words, not while a save runs', async () => {
    const tooLarge = 'Дневник не помещается на сервере: аккаунту отведено 40 МБ вместе с прошлыми копиями';
    const over = { lastSent: Date.UTC(2025, 0, 31, 21, 30), hasUnsent: () => true, tooLarge };
    const { unmount } = show(accountValue(over));
    // The server's text has no final full stop; the card adds it along with its own sentence on
    // where the entries are kept.
    expect(screen.getByRole('alert').textContent).toBe(`${tooLarge}. Записи сохраняются на этом устройстве.`);
    expect(screen.getByText('Сохранено на устройстве, ещё не отправлено')).toBeTruthy();
    await act(async () => {});
    // Without this the first card would stay in the document, and its alert would be found by the
    // query below.
    unmount();
    show(accountValue({ ...over, sending: true }));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {});
  });

  it('lists devices in the server order; a device without a label reads "Устройство"', async () => {
    // The other device was last seen at 21:30 UTC (22:30 in the test's zone).
    api.server.clock.ms = Date.UTC(2025, 0, 31, 21, 30) - 61_000;
    // The clock starts at 21:28:59 UTC, yet the first device is expected at 22:30 local time:
    // signing in moves the clock on itself, and the 61 seconds taken off above make up for that.
    await devices(null, 'Chrome · Linux');
    show();
    const items = await screen.findAllByRole('listitem');
    // `textContent` joins label, note and button with no spaces. The device signed in last is this
    // one and comes first; it offers renaming, while the other shows its last visit and a button
    // to end it.
    expect(items.map((li) => li.textContent)).toEqual([
      'Chrome · Linuxэто устройствоПереименоватьздесь',
      'Устройствозаходили 31 янв. в 22:30Завершить',
    ]);
    // the children sit between the device list and the actions
    const card = document.querySelector('.account-card')!;
    // Children with a class are known by it, and the marker paragraph, which has none, by its
    // text.
    const order = [...card.children].map((el) => el.className || el.textContent);
    expect(order.indexOf('между списком и действиями')).toBeGreaterThan(order.indexOf('account-section'));
    expect(order.indexOf('между списком и действиями')).toBeLessThan(order.indexOf('account-actions'));
  });

  it('shows the failure of a list load in the faint line', async () => {
    await devices('Chrome · Linux');
    // The server's answer is lost on the way.
    globalThis.fetch = async () => new Response('{}', { status: 500 });
    show();
    expect(await screen.findByText('Список входов не загрузился — нет связи')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('ends another session after the confirmation and loads the list again', async () => {
    const [other] = await devices('Edge · Windows', 'Chrome · Linux');
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: 'Завершить' }));
    const dialog = screen.getByRole('dialog', { name: 'Завершить вход?' });
    // Ending it keeps what that device has not sent: it waits there for a new sign-in.
    expect(dialog.textContent).toContain(
      'На том устройстве приложение попросит новое письмо. Записи, которые оно ещё не отправило, останутся на нём до нового входа.',
    );
    // Searched within the dialog, because the button in the device's row has the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Завершить' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog closes at once, but the row goes only when the list has been loaded again, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText('Edge · Windows')).toBeNull());
    expect(screen.getByText('Chrome · Linux')).toBeTruthy();
    // that device is signed out on the server
    const r = await api.server.call('GET', '/api/sessions', { token: other.token });
    // The ended token is refused by the server itself, so the row was not merely hidden on this
    // device.
    expect(r.statusCode).toBe(401);
    expect(document.querySelector('.account-faint')).toBeNull();
  });

  it('loads the list again when the session was ended meanwhile elsewhere, and clears the line', async () => {
    const [, here] = await devices('Edge · Windows', 'Chrome · Linux');
    const user = userEvent.setup();
    show();
    // The dialog is opened before the session is ended elsewhere, so the card still offers an id
    // that is about to disappear.
    await user.click(await screen.findByRole('button', { name: 'Завершить' }));
    const dialog = screen.getByRole('dialog', { name: 'Завершить вход?' });
    // Another tab ends it first, so this end is refused (404).
    const list = (await api.server.call('GET', '/api/sessions', { token: here.token })).json() as {
      sessions: { id: number; current: boolean }[];
    };
    // Of the two sessions, the one that is not current for this token is the device shown in the
    // dialog.
    const id = list.sessions.find((x) => !x.current)!.id;
    expect((await api.server.call('DELETE', `/api/sessions/${id}`, { token: here.token })).statusCode).toBeLessThan(
      300,
    );
    await user.click(within(dialog).getByRole('button', { name: 'Завершить' }));
    // The refused end counts as done: the list is loaded again, the row is gone and no error line
    // remains.
    await waitFor(() => expect(screen.queryByText('Edge · Windows')).toBeNull());
    expect(document.querySelector('.account-faint')).toBeNull();
  });

  it('renames this device in place: a bad name is refused, a good one reaches the list of every device', async () => {
    // Both devices carry the same label, so a rename that reached the wrong session would show in
    // the lists below.
    const [other] = await devices('Chrome · K', 'Chrome · K');
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: 'Переименовать' }));
    const field = screen.getByRole('textbox', { name: 'Название устройства' }) as HTMLInputElement;
    expect(field.value).toBe('Chrome · K');
    await user.clear(field);
    // Three spaces are trimmed to nothing, which is below the minimum of one character.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(await screen.findByText('Название устройства — от 1 до 40 знаков')).toBeTruthy();
    // A refused name must not be stored on the device either.
    expect(localStore().get(KEYS.deviceName)).toBeNull();

    await user.clear(field);
    // The outer spaces must be gone from both the stored name and the server's list; Enter submits
    // like the button.
    await user.type(field, ' Телефон Ани {Enter}');
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Название устройства' })).toBeNull());
    const items = await screen.findAllByRole('listitem');
    // `items` was taken once, so this waits for the same row element to change its text in place.
    await waitFor(() => expect(items[0].textContent).toContain('Телефон Ани'));
    expect(localStore().get(KEYS.deviceName)).toBe('Телефон Ани');
    const seen = (await api.server.call('GET', '/api/sessions', { token: other.token })).json() as {
      sessions: { device: string; current: boolean }[];
    };
    // Read with the other device's token: that device comes first with its label untouched, and
    // the renamed one is at index 1, which the check after the reset relies on.
    expect(seen.sessions.map((d) => d.device)).toEqual(['Chrome · K', 'Телефон Ани']);

    // «По умолчанию» gives the device back the browser's and system's name
    await user.click(await screen.findByRole('button', { name: 'Переименовать' }));
    await user.click(screen.getByRole('button', { name: 'По умолчанию' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Название устройства' })).toBeNull());
    expect(localStore().get(KEYS.deviceName)).toBeNull();
    const after = (await api.server.call('GET', '/api/sessions', { token: other.token })).json() as {
      sessions: { device: string }[];
    };
    // The reset gives the label worked out from the browser's user agent, not the one the session
    // was signed in with.
    expect(after.sessions[1].device).toBe(systemLabel(userAgent(), false));
  });

  it('leaves the name as it was when the edit is cancelled', async () => {
    await devices('Chrome · Linux');
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole('button', { name: 'Переименовать' }));
    // Escape ends the edit, so the two typed characters reach neither the row nor the device's
    // storage.
    await user.type(screen.getByRole('textbox', { name: 'Название устройства' }), ' 2{Escape}');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Chrome · Linux')).toBeTruthy();
    expect(localStore().get(KEYS.deviceName)).toBeNull();
  });

  it('asks before a sign-out drops unsent changes, naming the days', async () => {
    const user = userEvent.setup();
    const calls: boolean[] = [];
    show(
      accountValue({
        // Stands for an account with three unsent days: it refuses to leave until told to drop
        // them. A missing argument is recorded as `false`, so `calls` shows exactly what each
        // click asked for.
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
    // The first attempt did not ask to drop anything; that came only after the second dialog was
    // confirmed.
    expect(calls).toEqual([false, true]);
  });

  it('keeps the delete sheet open with the error when deletion fails', async () => {
    const user = userEvent.setup();
    let calls = 0;
    show(
      accountValue({
        removeAccount: async () => {
          calls++;
          // Status 0 stands here for a request that got no answer; the card shows the error's
          // message as it is.
          throw new ApiError(0, 'Нет связи с сервером');
        },
      }),
    );
    await user.click(screen.getByRole('button', { name: /Удалить аккаунт/ }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить аккаунт?' });
    expect(dialog.textContent).toContain('Аккаунт test@example.test удалится');
    // A string name must match in full, so this finds the sheet's button and not the longer one
    // that opened it.
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Нет связи с сервером')).toBeTruthy();
    // One click makes one attempt: the failure is not retried by itself, and both buttons work
    // again so the person can retry or cancel.
    expect(calls).toBe(1);
    expect((screen.getByRole('button', { name: 'Удалить' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Отмена' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
