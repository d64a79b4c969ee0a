// Clients that hold connections without using them. Each address may keep a bounded
// number of connections open (behind trusted proxies: each forwarded client a bounded
// number of requests under way); a request body must keep arriving at a minimum pace
// and be whole within a time limit; and a connection whose request body was not needed
// for the answer (a refusal before it was read) is closed once answered, rather than
// kept while the body trickles in. A buffering reverse proxy in front does this better
// at scale; these limits keep one address from locking the others out without one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import type { ServerConfig } from '../config';
import { DomainError } from '../domainError';
import { clientKey } from './clientAddress';
import { TEXTS } from './errors';
import { closeSoon, RAW_TEXTS, refuseSocket } from './rawAnswer';

export interface BodyPace {
  /** The body is measured over windows of this length… */
  windowMs: number;
  /** …each of which must bring this many bytes while the body is not whole. */
  minBytes: number;
  /** The whole body must arrive within this time. */
  timeoutMs: number;
}

/** About 1 KB a second at least, and a minute for the whole body (a 16 MB diary needs 280 KB/s). */
export const BODY_PACE: BodyPace = { windowMs: 10_000, minBytes: 10 * 1024, timeoutMs: 55_000 };

export interface BodyWatch {
  startedAt: number;
  windowAt: number;
  /** Bytes received when the current window began, and so far. */
  windowBytes: number;
  bytes: number;
}

/** Whether a body under way is too slow at moment `now`; a window that passed starts the next. */
export function paceFault(pace: BodyPace, w: BodyWatch, now: number): 'late' | 'slow' | null {
  if (now - w.startedAt >= pace.timeoutMs) return 'late';
  if (now - w.windowAt < pace.windowMs) return null;
  if (w.bytes - w.windowBytes < pace.minBytes) return 'slow';
  w.windowAt = now;
  w.windowBytes = w.bytes;
  return null;
}

const NAMED_RANGES: Record<string, Array<[string, number]>> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

/**
 * Whether a connection comes from a trusted proxy, whose connections carry many
 * clients: with a hop count every peer is one; with a list, the peers it names.
 */
export function trustedPeer(trust: ServerConfig['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  const list = new BlockList();
  const add = (address: string, bits?: number) => {
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  };
  for (const entry of trust) {
    const named = NAMED_RANGES[entry];
    if (named) for (const [a, b] of named) add(a, b);
    else {
      const [address, bits] = entry.split('/');
      add(address, bits === undefined ? undefined : Number(bits));
    }
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
    const type = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    return isIP(plain) !== 0 && list.check(plain, type);
  };
}

/** A counter of things held per key, for connections and requests under way. */
class Held {
  private counts = new Map<string, number>();
  take(key: string, limit: number): boolean {
    const n = (this.counts.get(key) ?? 0) + 1;
    if (n > limit) return false;
    this.counts.set(key, n);
    return true;
  }
  give(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

export function registerSlowClients(app: FastifyInstance, config: ServerConfig): void {
  const limit = config.maxConnectionsPerClient;
  const pace = config.bodyPace;
  const isProxy = trustedPeer(config.trustProxy);

  const connections = new Held();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const key = clientKey(address);
    if (!connections.take(key, limit)) return refuseSocket(socket, 429, RAW_TEXTS.tooManyConnections);
    socket.once('close', () => connections.give(key));
  });

  // Behind a proxy, its connections carry many clients: each forwarded client is held to the limit in requests.
  const requests = new Held();
  app.addHook('onRequest', async (request, reply) => {
    if (!isProxy(request.socket.remoteAddress ?? '')) return;
    const key = clientKey(request.ip);
    if (!requests.take(key, limit)) throw new DomainError('tooMany', RAW_TEXTS.tooManyConnections);
    reply.raw.once('close', () => requests.give(key));
  });

  const watched = new Map<Transform, BodyWatch>();
  let timer: NodeJS.Timeout | null = null;
  const check = () => {
    const now = performance.now();
    for (const [stream, w] of watched) {
      if (paceFault(pace, w, now) === null) continue;
      watched.delete(stream);
      stream.destroy(new DomainError('timeout', TEXTS.timeout));
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(check, Math.max(10, Math.min(1000, pace.windowMs / 4)));
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });

  // The body is read through a counter that the timer above judges.
  app.addHook('preParsing', async (request, _reply, payload: Readable) => {
    if (!hasBody(request)) return payload;
    const now = performance.now();
    const w: BodyWatch = { startedAt: now, windowAt: now, windowBytes: 0, bytes: 0 };
    const counter = new Transform({
      transform(chunk: Buffer, _enc, next: TransformCallback) {
        w.bytes += chunk.length;
        next(null, chunk);
      },
    });
    // Whole (or given up): no longer judged.
    const done = () => watched.delete(counter);
    counter.once('finish', done);
    counter.once('close', done);
    payload.once('error', (e) => counter.destroy(e));
    watched.set(counter, w);
    return payload.pipe(counter);
  });

  // A request answered before its body was read: the connection goes after the answer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request) => {
    if (request.raw.complete !== false) return;
    const socket = request.raw.socket;
    socket.end();
    closeSoon(socket);
  });
}
