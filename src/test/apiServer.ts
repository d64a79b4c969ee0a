// The real server on a temporary SQLite database, for component tests of screens that talk to
// the account API: started once per file, with the client's requests pointed at it.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { setApiOrigin } from '../account/api';

export function apiServerForFile(): { readonly server: TestServer } {
  const held = {} as { server: TestServer };
  beforeAll(async () => {
    held.server = await startTestServer('sqlite', { appOrigins: [window.location.origin] });
    await held.server.app.listen({ port: 0, host: '127.0.0.1' });
    setApiOrigin(`http://127.0.0.1:${(held.server.app.server.address() as AddressInfo).port}`);
  });
  afterAll(() => held.server?.close());
  return held;
}
