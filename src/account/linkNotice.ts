// A refused sign-in link on a device that stays signed in: the sign-in screen hands
// the server's message to the diary through the navigation state of "/".

export interface LinkNoticeState {
  signInLinkError: string;
}

export function linkNoticeState(message: string): LinkNoticeState {
  return { signInLinkError: message };
}

/** The message carried by a navigation state, or none. */
export function linkNoticeOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const v = (state as Partial<LinkNoticeState>).signInLinkError;
  return typeof v === 'string' && v !== '' ? v : null;
}
