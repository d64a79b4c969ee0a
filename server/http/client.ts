// Serves the built client: hashed assets cached for a year, the page never cached,
// and every other non-API path answered with the page (client-side routes).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodedPath, isApiPath, pagePolicy } from './pagePolicy';

const HASHED_ASSET = /^\/assets\//;
/** The Android app, placed beside the client; the app's update check reads its last-modified date. */
export const APK_FILE = '/vilkovod.apk';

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
    globIgnore: ['index.html'],
    setHeaders(res, path) {
      const rel = path.slice(clientDir.length);
      if (HASHED_ASSET.test(rel)) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else if (rel.endsWith('/sw.js') || rel === APK_FILE) {
        res.header('cache-control', 'no-cache');
      } else {
        res.header('cache-control', 'public, max-age=3600');
      }
    },
  });

  const sendPage = (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache, no-store, must-revalidate')
      .header('content-security-policy', policy)
      .send(page);

  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  app.setNotFoundHandler((req, reply) => {
    const path = decodedPath(req.url) ?? '';
    if (isApiPath(req.url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'Не найдено' });
    }
    // A missing hashed asset is a real 404, not a route of the app.
    if (HASHED_ASSET.test(path)) return reply.code(404).send({ error: 'Не найдено' });
    // Neither is a missing APK: the page saved as an .apk would be a broken download.
    if (path === APK_FILE) return reply.code(404).send({ error: 'Не найдено' });
    return sendPage(req, reply);
  });
  return true;
}
