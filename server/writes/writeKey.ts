// The key a device gives a write (header Idempotency-Key), so that the write is
// applied once however often it is sent: "<device id>.<counter>" from the app.
import { DomainError } from '../domainError';

export const WRITE_KEY_HEADER = 'idempotency-key';

const WRITE_KEY = /^[A-Za-z0-9._:-]{1,100}$/;

export const WRITE_KEY_TEXTS = {
  bad: 'Заголовок Idempotency-Key должен быть из 1–100 знаков: латинские буквы, цифры и . _ : -',
  taken: 'Ключ Idempotency-Key уже дан другой записи',
} as const;

/** The write's key from its headers; null when it has none (older apps); a bad one is refused. */
export function readWriteKey(headers: Record<string, string | string[] | undefined>): string | null {
  const value = headers[WRITE_KEY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !WRITE_KEY.test(value)) throw new DomainError('invalid', WRITE_KEY_TEXTS.bad);
  return value;
}
