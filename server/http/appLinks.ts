// The Digital Asset Links statement that lets the phone app open this site's sign-in links
// (Android App Links): the app's package name and its signing certificates' fingerprints.
// Without them configured the file is a 404, and Android leaves the links to the browser.
import type { FastifyInstance } from 'fastify';
import type { AppLinksConfig } from '../config';
import { TEXTS } from './errors';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

export function assetLinksStatement(c: AppLinksConfig) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: c.packageName, sha256_cert_fingerprints: c.fingerprints },
    },
  ];
}

export function appLinksRoutes(app: FastifyInstance, config: AppLinksConfig | null): void {
  const body = config ? JSON.stringify(assetLinksStatement(config)) : null;
  // HEAD is answered by the same route.
  app.get(ASSET_LINKS_PATH, (_req, reply) => {
    if (!body) return reply.code(404).send({ error: TEXTS.notFound });
    return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);
  });
}
