import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

const draining = new WeakSet<IncomingMessage>();

/** How fast a dropped body is read: above what a phone uploads, far below what costs the service. */
const DRAIN_BYTES_PER_SECOND = 2 * 1024 * 1024;
const DRAIN_STEP_MS = 100;

/**
 * Lets the rest of a body answered before it was read arrive and be dropped unread, so that a
 * browser, which reads the answer only once its upload is through, hears the refusal instead of
 * a reset connection. Only a body of a stated length within `limit`: any other is cut off with
 * its connection. The body is read at a bounded rate; the connection's deadlines still bound how
 * long it may take. Callers let only a few refusals of one client drain (a flood is cut off).
 */
export function drainBody(req: FastifyRequest, limit: number): void {
  const length = Number(req.headers['content-length']);
  if (req.headers['transfer-encoding'] !== undefined || !Number.isInteger(length) || length > limit) return;
  const raw = req.raw;
  draining.add(raw);
  const perStep = (DRAIN_BYTES_PER_SECOND * DRAIN_STEP_MS) / 1000;
  let read = 0;
  let timer: NodeJS.Timeout | undefined;
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read < perStep) return;
    raw.pause();
    timer = setTimeout(() => {
      read = 0;
      raw.resume();
    }, DRAIN_STEP_MS);
  });
  raw.once('close', () => clearTimeout(timer));
}

/** The body of this request is being dropped as it arrives (see drainBody). */
export function isDraining(raw: IncomingMessage): boolean {
  return draining.has(raw);
}
