// For tests: every JSON answer is checked against its route's response schema. What
// the handler returned must pass the schema, and serialising it through the schema
// must neither drop nor change anything; answers sent as ready text or bytes are checked
// against the schema as they are. A mismatch turns the answer into a server error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

function responseSchema(request: FastifyRequest, status: number): TSchema | null {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (!response) return null;
  return response[status] ?? response[`${String(status)[0]}xx`] ?? null;
}

export function registerAnswerCheck(app: FastifyInstance): void {
  const returned = new WeakMap<FastifyRequest, unknown>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (typeof text !== 'string' || !String(reply.getHeader('content-type')).startsWith('application/json')) {
      return payload;
    }
    const schema = responseSchema(request, reply.statusCode);
    if (!schema) return payload;
    const sent: unknown = JSON.parse(text);
    const problems = [...Value.Errors(schema, sent)].map((e) => `${e.instancePath} ${e.message}`);
    if (returned.has(request)) {
      const original: unknown = JSON.parse(JSON.stringify(returned.get(request)));
      if (!isDeepStrictEqual(original, sent)) problems.push(`serialised as ${text} from ${JSON.stringify(original)}`);
    }
    if (problems.length) {
      throw new Error(
        `${request.method} ${request.url} ${reply.statusCode} does not match its schema: ${problems.join('; ')}`,
      );
    }
    return payload;
  });
}
