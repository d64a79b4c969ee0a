// The sign-in screen against the real server (a temporary SQLite database): held changes
// of an ended session, and sign-in links that would replace another account.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestLetter, signIn, uniqueEmail } from '../../server/test/harness';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { storeWholeDiary } from '../core/diaryStore';
import { KEYS } from '../core/keys';
import { createMemoryDiaryDb, useDiaryDbForTests } from '../platform/diaryDb';
import { localStore } from '../platform/storage';
import { dayOf } from '../test/entries';
import { apiServerForFile } from '../test/apiServer';
import { agreedParts } from './merge';
import { readSession, saveSession } from './session';
import { SignInScreen } from './SignInScreen';
import { diaryHash } from './syncMarks';

const reloads = vi.hoisted(() => ({ to: [] as string[] }));
vi.mock('../platform/web', async (orig) => ({
  ...(await orig<typeof import('../platform/web')>()),
  replaceLocation: (url: string) => {
    reloads.to.push(url);
  },
}));

const api = apiServerForFile();
let db: ReturnType<typeof createMemoryDiaryDb>;
beforeEach(() => {
  reloads.to = [];
  db = createMemoryDiaryDb();
  useDiaryDbForTests(db);
});
afterEach(() => useDiaryDbForTests(undefined));

const diary: DiaryState = { ...defaultDiaryState(), days: { '2025-03-01': dayOf('каша') } };

/** A device of a new account whose stored diary holds changes it has not sent. */
async function deviceWithUnsent() {
  const owner = await signIn(api.server, uniqueEmail('owner'));
  await storeWholeDiary(diary, db);
  localStore().set(KEYS.owner, String(owner.user.id));
  return owner;
}

/** The token of a fresh sign-in link for the address. */
async function linkFor(email: string): Promise<string> {
  api.server.clock.advance(61_000);
  const { link } = await requestLetter(api.server, email);
  return new URL(link).searchParams.get('token')!;
}

async function sessionAlive(token: string): Promise<boolean> {
  return (await api.server.call('GET', '/api/me', { token })).statusCode === 200;
}

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function show(path = '/') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <SignInScreen />
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

describe('changes held after the server ended the session', () => {
  it('are named with their account, whose address is typed already; «Удалить» asks, then deletes them', async () => {
    const owner = await deviceWithUnsent();
    localStore().set(KEYS.held, owner.email);
    show();
    const notice = screen.getByRole('region', { name: 'Записи не отправлены' });
    expect(within(notice).getByText(/^На этом устройстве остались записи/).textContent).toBe(
      `На этом устройстве остались записи ${owner.email}, которые не попали в аккаунт. Войдите снова в этот аккаунт — они отправятся.`,
    );
    expect((screen.getByLabelText('Почта') as HTMLInputElement).value).toBe(owner.email);
    expect(within(notice).getByRole('button', { name: 'Сохранить в файл' })).toBeTruthy();

    await userEvent.click(within(notice).getByRole('button', { name: 'Удалить' }));
    const ask = screen.getByRole('dialog', { name: 'Удалить записи?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(localStore().get(KEYS.held)).toBe(owner.email);
    expect(db.days.size).toBe(1);

    await userEvent.click(within(notice).getByRole('button', { name: 'Удалить' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Записи не отправлены' })).toBeNull());
    expect(localStore().get(KEYS.held)).toBeNull();
    expect(localStore().get(KEYS.owner)).toBeNull();
    expect(db.days.size).toBe(0);
  });

  it('stay for a sign-in into the same account, which does not count as fresh', async () => {
    const owner = await deviceWithUnsent();
    localStore().set(KEYS.held, owner.email);
    const token = await linkFor(owner.email);
    show(`/enter?token=${token}`);
    await waitFor(() => expect(reloads.to).toEqual(['/']));
    expect(readSession()?.id).toBe(owner.user.id);
    expect(localStore().get(KEYS.held)).toBeNull();
    expect(localStore().get(KEYS.fresh)).toBeNull();
    expect(db.days.size).toBe(1);
  });

  it('make a sign-in into another account ask first: turning back ends that sign-in, going on deletes them', async () => {
    const owner = await deviceWithUnsent();
    localStore().set(KEYS.held, owner.email);
    const other = uniqueEmail('other');
    show(`/enter?token=${await linkFor(other)}`);
    const ask = await screen.findByRole('dialog', { name: 'Записи не отправлены' });
    expect(within(ask).getByText(/есть только на этом устройстве/).textContent).toBe(
      `Записи ${owner.email}, которые не попали в аккаунт, есть только на этом устройстве. Вход как ${other} удалит их. Сохраните их в файл — или отмените и войдите снова в ${owner.email}, тогда они отправятся.`,
    );
    expect(within(ask).getByRole('button', { name: 'Сохранить в файл' })).toBeTruthy();
    const newSession = (await api.server.app.vilkovod.db.db.selectFrom('sessions').select('id').execute()).length;
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(where()).toBe('/'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The link's session is ended on the server, nothing is stored here, and the form is back.
    expect((await api.server.app.vilkovod.db.db.selectFrom('sessions').select('id').execute()).length).toBe(
      newSession - 1,
    );
    expect(readSession()).toBeNull();
    expect(localStore().get(KEYS.held)).toBe(owner.email);
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeTruthy();

    // The same choice after a code: going on deletes the changes and signs in.
    await userEvent.clear(screen.getByLabelText('Почта'));
    await userEvent.type(screen.getByLabelText('Почта'), other);
    api.server.clock.advance(61_000);
    await userEvent.click(screen.getByRole('button', { name: 'Получить код' }));
    const field = await screen.findByLabelText('Код из письма');
    const { code } = await lastLetter(other);
    await userEvent.type(field, code);
    const again = await screen.findByRole('dialog', { name: 'Записи не отправлены' });
    await userEvent.click(within(again).getByRole('button', { name: 'Войти и удалить' }));
    await waitFor(() => expect(reloads.to).toEqual(['/']));
    expect(readSession()?.email).toBe(other);
    expect(localStore().get(KEYS.held)).toBeNull();
    expect(db.days.size).toBe(0);
  });
});

/** The code of the newest letter to the address, without asking for another. */
async function lastLetter(email: string) {
  const { outboxLetters, readLetter } = await import('../../server/test/harness');
  await api.server.app.vilkovod.mail.idle();
  const mine = outboxLetters(api.server.storage.dataDir)
    .map(readLetter)
    .filter((l) => l.to.toLowerCase().includes(email));
  return mine[mine.length - 1];
}

describe('a sign-in link on a signed-in device', () => {
  async function signedInDevice(unsent: boolean) {
    const x = await deviceWithUnsent();
    saveSession(x.token, x.user);
    if (!unsent) {
      localStore().set(KEYS.syncLast, diaryHash(diary));
      localStore().set(KEYS.syncBase, JSON.stringify(agreedParts(diary)));
    }
    return x;
  }

  it('of another account asks first; «Остаться» ends the new session and goes back to the diary', async () => {
    const x = await signedInDevice(false);
    const y = uniqueEmail('y');
    show(`/enter?token=${await linkFor(y)}`);
    const ask = await screen.findByRole('dialog', { name: `Вы вошли как ${x.email}. Войти как ${y}?` });
    expect(within(ask).getByRole('button', { name: `Войти как ${y}` })).toBeTruthy();
    const ySessions = () =>
      api.server.app.vilkovod.db.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.id')
        .where('users.email', '=', y)
        .execute();
    expect(await ySessions()).toHaveLength(1);
    await userEvent.click(within(ask).getByRole('button', { name: 'Остаться' }));
    await waitFor(() => expect(where()).toBe('/'));
    expect(await ySessions()).toHaveLength(0);
    expect(readSession()?.email).toBe(x.email);
    expect(await sessionAlive(x.token)).toBe(true);
    expect(reloads.to).toEqual([]);
    expect(db.days.size).toBe(1);
  });

  it('of another account, when agreed and nothing is unsent, switches the account and ends the old session', async () => {
    const x = await signedInDevice(false);
    const y = uniqueEmail('y');
    show(`/enter?token=${await linkFor(y)}`);
    const ask = await screen.findByRole('dialog', { name: `Вы вошли как ${x.email}. Войти как ${y}?` });
    await userEvent.click(within(ask).getByRole('button', { name: `Войти как ${y}` }));
    await waitFor(() => expect(reloads.to).toEqual(['/']));
    expect(readSession()?.email).toBe(y);
    expect(localStore().get(KEYS.owner)).not.toBe(String(x.user.id));
    // no device holds X's session any more: it must not stay valid on the server
    expect(await sessionAlive(x.token)).toBe(false);
  });

  it('of another account, with unsent changes of the signed-in one, asks about them next', async () => {
    const x = await signedInDevice(true);
    const y = uniqueEmail('y');
    show(`/enter?token=${await linkFor(y)}`);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: `Вы вошли как ${x.email}. Войти как ${y}?` })).getByRole(
        'button',
        { name: `Войти как ${y}` },
      ),
    );
    const ask = await screen.findByRole('dialog', { name: 'Записи не отправлены' });
    expect(within(ask).getByText(new RegExp(`^Записи ${x.email.replace(/[.]/g, '\\.')}`))).toBeTruthy();
    await userEvent.click(within(ask).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(where()).toBe('/'));
    expect(readSession()?.email).toBe(x.email);
    expect(db.days.size).toBe(1);
  });

  it('of the same account signs in again without asking', async () => {
    const x = await signedInDevice(true);
    show(`/enter?token=${await linkFor(x.email)}`);
    await waitFor(() => expect(reloads.to).toEqual(['/']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readSession()?.id).toBe(x.user.id);
    expect(readSession()?.token).not.toBe(x.token);
    expect(db.days.size).toBe(1);
    await act(async () => {});
  });
});

describe('a wrong code', () => {
  it('is refused right under the code field, which points at the message', async () => {
    const user = userEvent.setup();
    show();
    await user.type(screen.getByLabelText('Почта'), uniqueEmail('wrong'));
    await user.click(screen.getByRole('button', { name: 'Получить код' }));
    const field = await screen.findByLabelText('Код из письма');
    await user.type(field, '000000');
    const message = await screen.findByRole('alert');
    expect(message.textContent).not.toBe('');
    expect(field.nextElementSibling).toBe(message);
    expect(field.getAttribute('aria-describedby')).toBe(message.id);
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });
});
