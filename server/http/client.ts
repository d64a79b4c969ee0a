// Serves the built client: hashed assets cached for a year, the page and the service
// workers never cached, and every other non-API path answered with the page (client-side
// routes). Files come as their brotli or gzip copies written at build time when the
// client accepts one (`Content-Encoding`, `Vary: accept-encoding`).
import fastifyStatic from '@fastify/static';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { decodedPath, isApiPath, pagePolicy } from './pagePolicy';

const HASHED_ASSET = /^\/assets\//;
/** Scripts at the site root are service workers (the offline worker, the old one's self-removing file). */
const ROOT_SCRIPT = /^\/[^/]+\.js$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;
/** The Android app, placed beside the client; the app's update check reads its last-modified date. */
export const APK_FILE = '/vilkovod.apk';
/** The APK's version (name and build number), written beside it by the release build; the update check reads it. */
export const APK_VERSION_FILE = '/vilkovod.apk.json';

/** Serves the client from clientDir; false when there is no built client there. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  const indexPath = join(clientDir, 'index.html');
  if (!existsSync(indexPath)) {
    app.log.warn(`no built client in ${clientDir}; run "npm run build"`);
    return false;
  }
  const page = readFileSync(indexPath);
  const policy = pagePolicy(page.toString('utf8'));

  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    wildcard: false,
    globIgnore: ['index.html', 'index.html.br', 'index.html.gz'],
    preCompressed: true,
    setHeaders(res, path) {
      const rel = path.slice(clientDir.length).replace(COMPRESSED_COPY, '');
      if (HASHED_ASSET.test(rel)) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else if (ROOT_SCRIPT.test(rel) || rel === APK_FILE || rel === APK_VERSION_FILE) {
        res.header('cache-control', 'no-cache');
      } else {
        res.header('cache-control', 'public, max-age=3600');
      }
    },
  });

  // The page is compressed once, here: it also answers client-side routes, which are no files.
  const pageCopies = { br: brotliCompressSync(page), gzip: gzipSync(page, { level: 9 }) };

  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    const encoding = negotiate(String(req.headers['accept-encoding'] ?? ''), ['br', 'gzip']) as
      keyof typeof pageCopies | null;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache, no-store, must-revalidate')
      .header('content-security-policy', policy)
      .header('vary', 'accept-encoding');
    if (!encoding) return reply.send(page);
    return reply.header('content-encoding', encoding).send(pageCopies[encoding]);
  };

  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  app.setNotFoundHandler((req, reply) => {
    const path = decodedPath(req.url) ?? '';
    if (isApiPath(req.url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'Не найдено' });
    }
    // A missing hashed asset is a real 404, not a route of the app.
    if (HASHED_ASSET.test(path)) return reply.code(404).send({ error: 'Не найдено' });
    // Neither is a missing APK or version file: the page saved as an .apk would be a broken download.
    if (path === APK_FILE || path === APK_VERSION_FILE) return reply.code(404).send({ error: 'Не найдено' });
    return sendPage(req, reply);
  });
  return true;
}
