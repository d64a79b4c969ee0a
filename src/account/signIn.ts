// Rules of the sign-in screen: the link token, the open-in-app hint, the Android
// intent address and the code field.

/** The token of a sign-in link at this address, or none. */
export function linkToken(pathname: string, search: string): string | null {
  if (pathname !== '/enter') return null;
  const token = new URLSearchParams(search).get('token');
  return token ? token : null;
}

/** A link opened in an Android browser (not the phone app, not the site fallback) should go to the app. */
export function wantsOpenInApp(token: string | null, native: boolean, userAgent: string, search: string): boolean {
  if (!token || native) return false;
  if (!userAgent.toLowerCase().includes('android')) return false;
  return new URLSearchParams(search).get('web') !== '1';
}

/**
 * The address that hands a sign-in link to the phone app; without the app the browser
 * follows the fallback to the website, marked with web=1 so it signs in there.
 */
export function intentAddress(token: string, host: string, androidPackage: string, origin: string): string {
  const fallback = `${origin}/enter?token=${token}&web=1`;
  return (
    `intent://${host}/enter?token=${encodeURIComponent(token)}` +
    `#Intent;scheme=https;package=${androidPackage};S.browser_fallback_url=${encodeURIComponent(fallback)};end`
  );
}

/** Keeps the digits of a typed text, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}

export function revokedNotice(email: string): string {
  return `Вход в ${email} на этом устройстве завершён. Войдите заново.`;
}

/** The notice of the sign-in screen while changes of an ended session wait on the device. */
export function heldNotice(email: string): string {
  return `На этом устройстве остались записи ${email}, которые не попали в аккаунт. Войдите снова в этот аккаунт — они отправятся.`;
}

/** The question before a sign-in link of another account replaces the signed-in one. */
export function otherAccountTitle(current: string, next: string): string {
  return `Вы вошли как ${current}. Войти как ${next}?`;
}

/** Why a sign-in into another account waits: it would delete changes the owner's account lacks. */
export function dropUnsentText(owner: string, next: string): string {
  return `Записи ${owner}, которые не попали в аккаунт, есть только на этом устройстве. Вход как ${next} удалит их. Сохраните их в файл — или отмените и войдите снова в ${owner}, тогда они отправятся.`;
}

/** What a sign-in would do to the device, as far as it needs asking. */
export interface SignInSituation {
  /** The session signed in on this device, if any. */
  session: { id: number; email: string } | null;
  /** The account the device's data belongs to (its id as text), if any. */
  owner: string | null;
  /** The e-mail of the account whose changes on this device have not reached it, if any. */
  unsentOf: string | null;
}

export type SignInAsk =
  /** Nothing to ask: the sign-in goes on. */
  | { ask: 'none' }
  /** The device is signed in to another account. */
  | { ask: 'account'; current: string }
  /** The sign-in would delete unsent changes of another account. */
  | { ask: 'unsent'; owner: string };

/**
 * What to ask before the answer's account is stored. A sign-in into the device's own
 * account asks nothing; another account is asked about first when the device is signed in
 * (unless the user already agreed), then when its data holds unsent changes.
 */
export function signInAsk(situation: SignInSituation, userId: number, accountAgreed: boolean): SignInAsk {
  const { session, owner, unsentOf } = situation;
  if (!accountAgreed && session && session.id !== userId) return { ask: 'account', current: session.email };
  if (unsentOf !== null && owner !== null && owner !== String(userId)) return { ask: 'unsent', owner: unsentOf };
  return { ask: 'none' };
}
