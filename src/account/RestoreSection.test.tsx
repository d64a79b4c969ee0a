/*
 * Tests the card that lists an account's past copies and restores one of them. The list and the
 * copies come from a test server, filled by `accountWith` before the card is drawn, while the
 * restore itself is a stub handed in through the account value. The diary on screen is a separate
 * argument of `show`, and differences are worked out against it, not against the server's newest
 * version. Session and fetch are global, so they are reset after each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '../../server/test/harness';
import { apiServerForFile } from '../test/apiServer';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { accountValue, AccountForTests } from '../test/AccountForTests';
import { dayOf as day } from '../test/entries';
import type { AccountValue } from './AccountProvider';
import { RestoreSection } from './RestoreSection';
import { removeSession, saveSession } from './session';
import type { RestoreOutcome } from './sync';

/**
 * Everything not passed in is the default, so two diaries built here differ only in what the test
 * names.
 */
const diary = (days: DiaryState['days'], fields: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  days,
  ...fields,
});

// The card reads the restore points of an account on the real server (a temporary SQLite database).
const api = apiServerForFile();
/**
 * Kept before any test replaces it: `failList` passes the other requests on to it, and the
 * clean-up puts it back.
 */
const realFetch = globalThis.fetch;
// Runs after failed tests too, so neither a replaced fetch nor the session saved by `accountWith`
// reaches the next test.
afterEach(() => {
  globalThis.fetch = realFetch;
  removeSession();
});

/**
 * `at` is in milliseconds since the epoch, in UTC. A null `device` leaves the field out of the
 * request, and the list then shows "Устройство".
 */
interface Written {
  at: number;
  device: string | null;
  data: DiaryState;
}

/** Writes the account's diary as version `base + 1` at that moment. */
async function write(token: string, base: number, v: Written) {
  // The server's clock is set before the request, because the version gets its time from it and
  // the list shows that time.
  api.server.clock.ms = v.at;
  const r = await api.server.call('PUT', '/api/diary', {
    token,
    body: { baseVersion: base, data: v.data, ...(v.device === null ? {} : { device: v.device }) },
  });
  // A refused write fails here, at its cause, and not later as a row missing from the list.
  expect(r.statusCode).toBe(200);
}

/** A new account on this device whose diary was written as these versions, in order, at their moments. */
async function accountWith(versions: Written[]) {
  // Has to finish before `show`, since the card asks for the list as the signed-in user whose
  // session is saved here. With an empty array the account exists but has no versions.
  const account = await signIn(api.server);
  saveSession(account.token, account.user);
  // The index serves as the base version: the first write goes on 0 and becomes version 1, the
  // third goes on 2 and becomes version 3. The writes wait for one another, as each needs the
  // version before it.
  for (const [i, v] of versions.entries()) await write(account.token, i, v);
  return account;
}

// Three versions: 29 Jan 08:00 UTC with no records, 30 Jan 08:05 with one day, 31 Jan 21:30 with two.
const THREE: Written[] = [
  { at: Date.UTC(2025, 0, 29, 8, 0), device: 'Приложение · K', data: diary({}) },
  { at: Date.UTC(2025, 0, 30, 8, 5), device: null, data: diary({ '2025-01-29': day('суп') }) },
  {
    at: Date.UTC(2025, 0, 31, 21, 30),
    device: 'Chrome · Linux',
    data: diary({ '2025-01-29': day('суп'), '2025-01-30': day('каша') }),
  },
];

/** The server's answer to the list, lost or refused on the way, for the first `times` asks. */
function failList(times: number, answer: () => Response | Promise<Response>) {
  // Counts down over the life of the replaced fetch, so with `times` of 1 the first request for
  // the list fails and the retry reaches the server. `answer` is a function because a Response
  // body can be read only once.
  let left = times;
  globalThis.fetch = async (input, init) => {
    // fetch accepts a Request, a URL or a string; String() covers the last two.
    const url = input instanceof Request ? input.url : String(input);
    // The path is compared exactly and without the query, so a request for a single copy still
    // goes through. `new URL` without a base throws on a relative address, so requests must carry
    // their origin.
    if (left > 0 && new URL(url).pathname === '/api/diary/history') {
      left -= 1;
      return answer();
    }
    return realFetch(input, init);
  };
}

/**
 * A test that checks differences passes as `current` the same data as its last written version. By
 * default the diary is empty, even when the account's newest version has days.
 */
function show(value: AccountValue = accountValue(), current = diary({})) {
  render(
    <AccountForTests value={value} diary={current}>
      <RestoreSection />
    </AccountForTests>,
  );
}

/**
 * Returns as soon as the dialog is open, which is before the list has arrived; callers therefore
 * wait for the rows with the findBy queries.
 */
async function openList(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Выбрать копию' }));
  return screen.getByRole('dialog', { name: 'Прошлые копии' });
}

describe('past copies on the account card', () => {
  it('lists the points newest first in local time, with device and summary; the first is the current copy', async () => {
    await accountWith(THREE);
    const user = userEvent.setup();
    show();
    const sheet = await openList(user);
    const items = await within(sheet).findAllByRole('listitem');
    // Times are one hour ahead of UTC: 21:30 on 31 January reads 22:30. The clock of the page is
    // not fixed here, so the year is optional in the patterns. The newest row ends in "сейчас"
    // where the others have the restore button.
    expect(items.map((li) => li.textContent)).toEqual([
      expect.stringMatching(
        /^31 января( 2025 г\.)?, 22:30Chrome · Linux · 2 дня с записями, последний — 30 января( 2025 г\.)?сейчас$/,
      ),
      expect.stringMatching(
        /^30 января( 2025 г\.)?, 09:05Устройство · 1 день с записями, последний — 29 января( 2025 г\.)?Вернуть$/,
      ),
      expect.stringMatching(/^29 января( 2025 г\.)?, 09:00Приложение · K · без записейВернуть$/),
    ]);
  });

  it('says when the list cannot be loaded, and loads it again on request', async () => {
    // With no versions the successful retry ends in the text for an empty history, which shows
    // that the second request was answered.
    await accountWith([]);
    const user = userEvent.setup();
    // fetch rejects with a TypeError when there is no connection, and the card words that itself.
    // A refusal with a body, as in the next test, is shown in the server's words.
    failList(1, () => Promise.reject(new TypeError('fetch failed')));
    show();
    const sheet = await openList(user);
    expect(await within(sheet).findByText('Список копий не загрузился — нет связи')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Повторить' }));
    expect(await within(sheet).findByText(/Прошлых копий пока нет/)).toBeTruthy();
  });

  it('shows the server’s own refusal of the list', async () => {
    await accountWith(THREE);
    const user = userEvent.setup();
    failList(1, () => Response.json({ error: 'База данных недоступна' }, { status: 503 }));
    show();
    const sheet = await openList(user);
    expect(await within(sheet).findByText('База данных недоступна')).toBeTruthy();
  });

  it('asks first, saying how many days change and that weighings stay, then restores', async () => {
    const user = userEvent.setup();
    // Now: two days; the copy: the first day different, the second absent, an empty third day.
    const current = diary({ '2025-01-28': day('каша'), '2025-01-29': day('суп') });
    const copy = diary({ '2025-01-28': day('омлет'), '2025-01-30': { entries: [], waterMl: 0 } });
    // The copy is written second, so it is version 2 from 30 January, 09:05. The newest version
    // equals the diary on screen.
    await accountWith([THREE[0], { ...THREE[1], data: copy }, { ...THREE[2], data: current }]);
    const asked: number[] = [];
    show(
      accountValue({
        // Only records the version and reports success; the server's diary is not changed. Version
        // 4 is what would follow the three written ones.
        restore: async (version) => {
          asked.push(version);
          return { state: 'restored', copy: { data: copy, version: 4 } };
        },
      }),
      current,
    );
    const sheet = await openList(user);
    await user.click(
      await within(sheet).findByRole('button', { name: /^Вернуть копию от 30 января( 2025 г\.)?, 09:05$/ }),
    );
    const confirm = await screen.findByRole('dialog', { name: /^Вернуть копию от 30 января( 2025 г\.)?, 09:05\?$/ });
    // The days by name, newest first, with the entries that come and go (the year shows when it is not this one).
    const named = [...confirm.querySelectorAll('.restore-change')].map((el) => el.textContent);
    // 29 January exists only now, so its entry goes; on 28 January one entry replaces another. 30
    // January has no entries in the copy and is absent now, so it is neither named nor counted,
    // which leaves two days.
    expect(named).toEqual([
      expect.stringMatching(/^29 января( 2025 г\.)?: \u2212 суп$/),
      expect.stringMatching(/^28 января( 2025 г\.)?: \+ омлет, \u2212 каша$/),
    ]);
    expect(confirm.textContent).toContain('Записи за 2 дня станут такими, как в этой копии');
    expect(confirm.textContent).toContain('Взвешивания останутся как есть.');
    // Both diaries have the same defaults outside `days`, so the sentence about the other parts
    // must be absent.
    expect(confirm.textContent).not.toContain('Анкета');
    // Opening the confirmation must not restore anything; the call comes only after the click
    // below.
    expect(asked).toEqual([]);
    await user.click(within(confirm).getByRole('button', { name: 'Вернуть' }));
    expect(await screen.findByText(/^Дневник возвращён к копии от 30 января( 2025 г\.)?, 09:05\.$/)).toBeTruthy();
    expect(asked).toEqual([2]);
    // Success closes both dialogs, the confirmation and the list under it, and the message stands
    // on the card.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names other parts when they differ too, and leaves everything as it was on "Отмена"', async () => {
    const user = userEvent.setup();
    // The day is the same on both sides. What differs is the water goal, which counts as another
    // part, and a weighing, which does not.
    const current = diary({ '2025-01-28': day('каша') }, { waterGoalMl: 2500 });
    const copy = diary({ '2025-01-28': day('каша') }, { weights: [{ date: '2025-01-28', kg: 70 }] });
    await accountWith([THREE[0], { ...THREE[1], data: copy }, { ...THREE[2], data: current }]);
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
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 января/ }));
    const confirm = await screen.findByRole('dialog', { name: /Вернуть копию/ });
    // Weighings do not count: they stay as the account has them.
    expect(confirm.textContent).toContain('Записи в этой копии такие же, как сейчас.');
    expect(confirm.textContent).toContain('Анкета, свои продукты, таблетки и настройки тоже вернутся к ней.');
    await user.click(within(confirm).getByRole('button', { name: 'Отмена' }));
    // "Отмена" closes only the confirmation; the list stays open so another point can be chosen.
    expect(calls).toBe(0);
    expect(screen.getByRole('dialog', { name: 'Прошлые копии' })).toBeTruthy();
    // The opened point now says in the list how it differs from the diary.
    const items = within(sheet).getAllByRole('listitem');
    // Rows run newest first, so index 1 is version 2, the one just opened. Index 2 was never
    // opened and so has no comparison to show.
    expect(items[1].textContent).toContain('записи как сейчас, другие настройки');
    expect(items[2].textContent).not.toContain('как сейчас');
  });

  it('names in the list the first days an opened point would change', async () => {
    const user = userEvent.setup();
    const current = diary({ '2025-01-28': day('каша'), '2025-01-29': day('суп'), '2025-01-30': day('омлет') });
    const copy = diary({});
    await accountWith([THREE[0], { ...THREE[1], data: copy }, { ...THREE[2], data: current }]);
    show(accountValue(), current);
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 января/ }));
    const confirm = await screen.findByRole('dialog', { name: /Вернуть копию/ });
    // The copy is empty, so all three days of the diary would lose their entry, and the
    // confirmation names each of them.
    expect([...confirm.querySelectorAll('.restore-change')]).toHaveLength(3);
    await user.click(within(confirm).getByRole('button', { name: 'Отмена' }));
    const row = within(sheet).getAllByRole('listitem')[1];
    // The row has less room than the confirmation: it names the newest day and counts the rest, 3
    // − 1 = 2.
    expect(row.textContent).toMatch(/30 января( 2025 г\.)?: \u2212 омлет; и ещё 2 дня/);
  });

  it('shows why a copy could not be opened: it left the history while the list was open', async () => {
    const account = await accountWith(THREE);
    const user = userEvent.setup();
    show();
    const sheet = await openList(user);
    // Taken while version 1 still exists. The open list is not refreshed by the writes below, so
    // the button stays there for a copy the server no longer has.
    const oldest = await within(sheet).findByRole('button', { name: /Вернуть копию от 29 янв/ });
    // Five weeks later another device saves twenty times, and the server lets that point go.
    for (let v = 3; v < 23; v++) {
      // Bases 3 to 22 give versions 4 to 23, one a minute from 12:03 to 12:22 UTC on 7 March.
      await write(account.token, v, { at: Date.UTC(2025, 2, 7, 12, v), device: 'Chrome · Linux', data: diary({}) });
    }
    await user.click(oldest);
    expect(await within(sheet).findByText('Такой прошлой копии на сервере нет')).toBeTruthy();
    // The copy is fetched before anything is asked, so a failed fetch shows its reason in the list
    // and no confirmation opens.
    expect(screen.queryByRole('dialog', { name: /Вернуть копию/ })).toBeNull();
  });

  // Each row pairs an outcome with a part of the text expected for it. The message of 'failed' is
  // shown as it came; 'unsent' and 'busy' carry none, so the card supplies the words.
  it.each<[RestoreOutcome, string]>([
    [{ state: 'failed', message: 'Нет связи с сервером' }, 'Нет связи с сервером'],
    [{ state: 'unsent' }, 'Изменения этого устройства ещё не в аккаунте'],
    [{ state: 'busy' }, 'Дневник как раз сохраняется'],
  ])('keeps the list open with the reason when the restore does not happen: %j', async (outcome, text) => {
    await accountWith(THREE);
    const user = userEvent.setup();
    show(accountValue({ restore: async () => outcome }));
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 января/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: /Вернуть копию/ })).getByRole('button', { name: 'Вернуть' }),
    );
    // The reason appears only after the restore promise has settled, hence the wait. It is looked
    // for in the same dialog element, which must have stayed on the page.
    await waitFor(() => expect(sheet.textContent).toContain(text));
    expect(screen.getByRole('dialog', { name: 'Прошлые копии' })).toBeTruthy();
  });

  // On 'conflict' the list has to give way, since the choice is made in a sheet that
  // AccountProvider draws. The card keeps only a line telling the user to choose first.
  it('closes the list when the copy sheet has to ask first', async () => {
    await accountWith(THREE);
    const user = userEvent.setup();
    show(accountValue({ restore: async () => ({ state: 'conflict' }) }));
    const sheet = await openList(user);
    await user.click(await within(sheet).findByRole('button', { name: /Вернуть копию от 30 января/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: /Вернуть копию/ })).getByRole('button', { name: 'Вернуть' }),
    );
    expect(await screen.findByText(/Сначала выберите, какую копию оставить/)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no restore while the diary is being saved', async () => {
    await accountWith(THREE);
    const user = userEvent.setup();
    show(accountValue({ sending: true }));
    const sheet = await openList(user);
    const buttons = await within(sheet).findAllByRole('button', { name: /Вернуть копию/ });
    // Three versions give two buttons, because the current copy has none; both are disabled while
    // `sending` is true.
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });
});
