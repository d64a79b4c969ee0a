// Changes other server processes on the same PostgreSQL made: ended sessions and new
// diary versions, announced by the database itself at commit (triggers of the 0007
// migration) and heard here on a connection of its own. While that connection is
// down, nothing cached about sessions or versions is trusted; it is opened again.
import pg from 'pg';

export const CHANNELS = { sessions: 'vilkovod_sessions', versions: 'vilkovod_versions' } as const;

export interface ChangeHandlers {
  /** Some sessions were ended: every cached session must be read again. */
  sessionsEnded(): void;
  versionChanged(userId: number, version: number): void;
}

export interface ChangeFeed {
  close(): Promise<void>;
}

/** Feeds of this process whose connection is down. */
let deafFeeds = 0;

/** How long a cached reading may be used: as given, or not at all while a feed is deaf. */
export function trustedFor(ms: number): number {
  return deafFeeds > 0 ? 0 : ms;
}

/** A version notice's payload "user:version"; null when it is not one. */
export function parseVersionNotice(payload: string | undefined): { userId: number; version: number } | null {
  const m = /^(\d+):(\d+)$/.exec(payload ?? '');
  return m ? { userId: Number(m[1]), version: Number(m[2]) } : null;
}

const RETRY_MS = [200, 500, 1000, 2000, 5000];

export async function listenForChanges(
  url: string,
  handlers: ChangeHandlers,
  onError: (e: Error) => void,
): Promise<ChangeFeed> {
  let closed = false;
  let deaf = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;

  const becomeDeaf = () => {
    if (deaf) return;
    deaf = true;
    deafFeeds++;
    handlers.sessionsEnded();
  };
  const hear = () => {
    if (!deaf) return;
    deaf = false;
    deafFeeds--;
    // What was cached while deaf may have been ended meanwhile.
    handlers.sessionsEnded();
  };

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    c.end().catch(() => undefined);
    becomeDeaf();
    if (!closed && !retry) {
      retry = setTimeout(() => void connect(), RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
      retry.unref();
    }
  };

  async function connect(): Promise<void> {
    retry = null;
    if (closed) return;
    const c = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5000 });
    client = c;
    c.on('error', (e) => {
      onError(e);
      lost(c);
    });
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel === CHANNELS.sessions) handlers.sessionsEnded();
      else if (n.channel === CHANNELS.versions) {
        const v = parseVersionNotice(n.payload);
        if (v) handlers.versionChanged(v.userId, v.version);
      }
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNELS.sessions}; LISTEN ${CHANNELS.versions}`);
      if (client !== c || closed) return;
      failures = 0;
      hear();
    } catch (e) {
      onError(e as Error);
      lost(c);
    }
  }

  becomeDeaf();
  await connect();
  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (deaf) {
        deaf = false;
        deafFeeds--;
      }
      await c?.end().catch(() => undefined);
    },
  };
}
