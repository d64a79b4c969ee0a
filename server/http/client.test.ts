/*
 * Runs `registerClient` against a small made-up build in a temporary folder and checks what a
 * browser would get for each kind of path. One Fastify instance is set up before the tests and
 * shared by them; requests go in through `inject`, so no port is opened. The cases cover the page
 * and its client-side routes, cache headers by kind of file, JSON 404s, and an API route living
 * beside the client.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerClient } from './client';

let app: FastifyInstance;
const PAGE = '<!doctype html><html lang="ru"><title>Вилковод</title><div id="root"></div></html>';

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vilkovod-client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The year-long caching follows from the `assets` folder, not from the hash in the name.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"x"}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("install",()=>{})');
  writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = Fastify();
  // The files must be written by now: registration reads `index.html` at once and returns false,
  // adding no routes, when it is absent.
  await registerClient(app, dir);
  // Added after the client to show that its catch-all not-found handler does not swallow a real
  // API route.
  app.get('/api/ping', async () => ({ ok: true }));
  await app.ready();
});
afterAll(() => app.close());

describe('serving the built client', () => {
  // The first and the `/index.html` case have routes of their own; the others match no file and
  // reach the page through the not-found handler.
  it.each(['/', '/norm', '/add/lunch/food/egg', '/enter?token=abc', '/index.html', '/some/unknown/path'])(
    '%s answers with the page, never cached',
    async (url) => {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['cache-control']).toMatch(/no-cache/);
      // The request names no accepted encoding, so the page comes uncompressed and can be compared
      // with the source text.
      expect(r.body).toBe(PAGE);
    },
  );

  it('hashed assets are cached for a year', async () => {
    const r = await app.inject({ url: '/assets/index-abc123.js' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('the worker file is always revalidated; the manifest and icons are served', async () => {
    const sw = await app.inject({ url: '/sw.js' });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['cache-control']).toBe('no-cache');
    const m = await app.inject({ url: '/manifest.webmanifest' });
    expect(m.statusCode).toBe(200);
    expect(m.headers['content-type']).toMatch(/manifest\+json/);
    const icon = await app.inject({ url: '/icons/icon-192.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['an unknown API path', 'GET', '/api/nothing'],
    ['the bare API root', 'GET', '/api'],
    ['a missing hashed asset', 'GET', '/assets/gone-000.js'],
    ['a POST to a page path', 'POST', '/norm'],
  ])('%s is a JSON 404, not the page', async (_, method, url) => {
    // The cast only satisfies the types; the POST case is still sent as a POST.
    const r = await app.inject({ method: method as 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ error: expect.any(String) });
  });

  it('API routes still answer', async () => {
    expect((await app.inject({ url: '/api/ping' })).json()).toEqual({ ok: true });
  });

  it('a path outside the folder is not served', async () => {
    const r = await app.inject({ url: '/../../etc/passwd' });
    // Only the body is checked, so either the page or a 404 passes; `root:` would show up if the
    // system's password file were sent. The page's own `id="root"` does not match, having no
    // colon.
    expect(r.body).not.toContain('root:');
  });
});
