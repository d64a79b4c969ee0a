// Answers written straight onto a socket, for refusals made before the framework has a
// request to answer (a malformed request, headers too large, too many connections):
// the app's JSON error shape in Russian, and the connection closed.
import type { Duplex } from 'node:stream';

export const RAW_TEXTS = {
  badRequest: 'Неверный запрос',
  headersTooLarge: 'Слишком большие заголовки запроса',
  timeout: 'Сервер не дождался запроса',
  tooManyConnections: 'Слишком много соединений с этого адреса. Попробуйте позже.',
} as const;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
};

/** The whole HTTP/1.1 answer with an `error` text. */
export function rawAnswer(status: number, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    `content-length: ${Buffer.byteLength(body)}\r\n` +
    'x-content-type-options: nosniff\r\n' +
    'cache-control: no-store\r\n' +
    'connection: close\r\n\r\n' +
    body
  );
}

/** How long a refused client may take to read its answer before the socket goes. */
const LINGER_MS = 2000;

/** Destroys the socket after LINGER_MS unless it closes before; nothing is held once it has. */
export function closeSoon(socket: Duplex): void {
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Writes the answer and closes the socket: ended first, so the answer is not lost to a
 * reset over bytes the client still sends, and destroyed soon after in any case.
 */
export function refuseSocket(socket: Duplex, status: number, error: string): void {
  if (socket.destroyed) return;
  if (socket.writable) socket.end(rawAnswer(status, error));
  closeSoon(socket);
}

/** The status and text for a client error the HTTP parser or the server's timers raised. */
export function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, RAW_TEXTS.headersTooLarge];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, RAW_TEXTS.timeout];
  return [400, RAW_TEXTS.badRequest];
}
