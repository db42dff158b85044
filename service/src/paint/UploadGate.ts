import type { FastifyRequest, FastifyReply } from 'fastify';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { drainBody } from '../core/EarlyAnswers.ts';
import { clientKey } from '../core/Connections.ts';
import type { ServiceContext } from '../core/ServiceModule.ts';
import { TOO_MANY_OPEN_TASKS } from './PaintTasks.ts';

export const UPLOAD_IN_FLIGHT = '上一张参考图还在上传，请稍后再试';

const DRAINS_PER_WINDOW = 5;
const DRAIN_WINDOW_MS = 60_000;

/**
 * Lets a picture upload in only when it could become a task: before a byte of its body is read,
 * the user must be signed in, have room under the cap of open tasks counting the uploads already
 * on their way, and have fewer uploads on their way than the setting allows. An upload stays on
 * its way until its answer is sent or its connection is gone.
 */
export class UploadGate {
  private readonly inFlight = new Map<number, number>();
  /** Refusals whose body was let drain, per user (or address, signed out), in the current window. */
  private readonly drains = new Map<string, { n: number; until: number }>();
  private readonly openTasks;

  constructor(private readonly ctx: ServiceContext) {
    this.openTasks = ctx.db.prepare(
      'SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ? AND status IN (1, 2, 5)',
    );
  }

  /** Uploads of a user on their way now. */
  uploading(userId: number): number {
    return this.inFlight.get(userId) ?? 0;
  }

  /** An onRequest hook. */
  readonly admit = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    try {
      this.enter(req, reply);
    } catch (e) {
      // Refused unread. A browser hears the answer only once its upload is through, so the
      // body of the client's first few refusals a minute is let in and dropped; a flood's is cut off.
      if (this.mayDrain(this.clientOf(req))) drainBody(req, this.ctx.settings.uploadBodyLimit);
      throw e;
    }
  };

  private clientOf(req: FastifyRequest): string {
    const userId = this.ctx.sessions.userIdOf(req);
    return userId !== null ? `user:${userId}` : `address:${clientKey(req)}`;
  }

  private mayDrain(client: string): boolean {
    const now = Date.now();
    if (this.drains.size > 10_000) {
      for (const [k, v] of this.drains) if (v.until <= now) this.drains.delete(k);
    }
    const d = this.drains.get(client);
    if (!d || d.until <= now) {
      this.drains.set(client, { n: 1, until: now + DRAIN_WINDOW_MS });
      return true;
    }
    d.n++;
    return d.n <= DRAINS_PER_WINDOW;
  }

  private enter(req: FastifyRequest, reply: FastifyReply): void {
    const s = this.ctx.settings;
    const userId = this.ctx.sessions.requireUser(req);
    const uploading = this.uploading(userId);
    const open = (this.openTasks.get(userId) as { n: number }).n;
    if (open + uploading >= s.paintMaxOpenTasks) throw new ServiceError(Codes.FAILED, TOO_MANY_OPEN_TASKS);
    if (uploading >= s.uploadsPerUser) throw new ServiceError(Codes.RATE_LIMITED, UPLOAD_IN_FLIGHT);
    this.inFlight.set(userId, uploading + 1);
    reply.raw.once('close', () => {
      const left = this.uploading(userId) - 1;
      if (left > 0) this.inFlight.set(userId, left);
      else this.inFlight.delete(userId);
    });
  }
}
