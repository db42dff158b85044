import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './Connections.ts';
import { Codes, fail } from './Envelope.ts';
import type { ServiceSettings } from './Settings.ts';

/** Endpoints anyone may call without an account. */
export const PUBLIC_READS = new Set([
  '/paint/gallery_list',
  '/paint/style_list',
  '/config/getExact',
  '/app/info',
  '/wordscheck',
]);

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/**
 * A budget of requests per client address on the public endpoints, so one anonymous client
 * looping on them cannot slow everyone; over it, the request is refused before any work. (An
 * HTTP 200 envelope: the app shows the message only on a success status.)
 */
export function publicReadBudget(
  app: FastifyInstance,
  s: ServiceSettings,
): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  const limiter = app.createRateLimit({
    timeWindow: s.publicReadsWindowMs,
    max: s.publicReadsPerAddress,
    keyGenerator: (req) => `public:${clientKey(req)}`,
  });
  return async (req, reply) => {
    // the route matched, however the address spelled it
    if (!PUBLIC_READS.has(req.routeOptions.url ?? '')) return undefined;
    const r = await limiter(req);
    if (!r.isAllowed && r.isExceeded) return reply.send(fail(Codes.RATE_LIMITED, TOO_MANY_REQUESTS));
    return undefined;
  };
}
