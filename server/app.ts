// Builds the HTTP server from a configuration; tests build it with their own.
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerClient } from './http/client';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: 30_000,
    requestTimeout: 60_000,
  });
  if (config.clientDir) await registerClient(app, config.clientDir);
  return app;
}
