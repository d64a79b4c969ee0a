import { randomUUID } from '../platform/web';

/** A fresh identifier: a v4 UUID where the platform has one, else random + time in base 36. */
export function newId(): string {
  const uuid = randomUUID();
  if (uuid) return uuid;
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
