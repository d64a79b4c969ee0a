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
