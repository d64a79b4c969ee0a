// What the page and the API answer with beyond their bodies: the page's
// Content-Security-Policy (its inline script allowed by hash), the API's headers
// for every spelling of an API path, and limits on slow and too many connections.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScripts } from '../http/pagePolicy';
import { startTestServer, type TestServer } from './harness';

/**
 * The line breaks and spaces at both ends belong to the script. A policy hash covers the exact
 * text between the tags, so trimming it would give a different hash.
 */
const THEME = "\n      (function () { document.documentElement.setAttribute('data-theme', 'dark'); })();\n    ";
const PAGE = `<!doctype html><html><head><script>${THEME}</script>
<script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="root"></div></body></html>`;

describe('headers and connections', () => {
  let s: TestServer;
  let dir: string;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vilkovod-page-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The small limits serve the socket tests below: 300 ms to finish the headers, and a cap of 4,
    // which is the number of idle sockets opened there.
    s = await startTestServer('sqlite', { clientDir: dir, headersTimeoutMs: 300, maxConnections: 4 });
    // call() injects requests without a network, but the socket tests need a real port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finds the inline scripts of a page, not the loaded ones', () => {
    expect(inlineScripts(PAGE)).toEqual([THEME]);
  });

  // The folder holds only index.html, so /norm shows that a path without a file of its own gets
  // the page's policy too.
  it.each(['/', '/norm', '/index.html'])('%s carries a policy that allows its inline script by hash', async (url) => {
    const r = await s.call('GET', url);
    const policy = String(r.headers['content-security-policy']);
    const hash = createHash('sha256').update(THEME).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    for (const part of ["default-src 'self'", "worker-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
      expect(policy).toContain(part);
    }
    expect(policy).not.toContain('unsafe');
  });

  // %61, %70 and %69 are the letters a, p and i, and %2F is a slash, so these paths all decode to
  // ones under /api. A prefix test on the raw text would miss them.
  it.each(['/api/me', '/%61pi/me', '/%61%70%69/me', '/api%2Fme', '/%61pi/nothing'])(
    '%s answers as the API, with its headers',
    async (url) => {
      const r = await s.call('GET', url);
      // Only the range is checked, because the cases may fail for different reasons, such as no
      // session or no such route.
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    },
  );

  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // Once the socket is connected a rejection has no effect, but the listener still keeps a
      // later error event from being thrown as unhandled.
      socket.on('error', reject);
    });
  // Resolves with the text received up to the close, so an empty string means the server hung up
  // without answering. A connection reset also ends in a close event, which is why errors are
  // ignored here.
  const closed = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d: Buffer) => (got += d.toString()));
      socket.on('close', () => resolve(got));
      socket.on('error', () => undefined);
    });

  it('drops a client that does not finish its headers', async () => {
    const socket = await open();
    const done = closed(socket);
    // The blank line that ends the headers is never sent, so the server keeps waiting until its
    // 300 ms limit and then answers 408.
    socket.write('GET /api/me HTTP/1.1\r\nHost: x\r\n');
    expect(await done).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes connections past the cap at once, and takes new ones when there is room', async () => {
    const idle = await Promise.all(Array.from({ length: 4 }, () => open()));
    // The connection can still be established, because the system completes it before the server
    // decides to drop it.
    const extra = await open();
    expect(await closed(extra)).toBe('');
    idle[0].destroy();
    // Gives the server time to notice the closed socket and free its place; without it the next
    // request could still meet the cap.
    await new Promise((res) => setTimeout(res, 50));
    const r = await fetch(`http://127.0.0.1:${port}/api/me`);
    expect(r.status).toBe(401);
    for (const socket of idle) socket.destroy();
  });
});
