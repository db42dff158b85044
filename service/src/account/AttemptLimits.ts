import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { clientKey } from '../core/Connections.ts';
import type { ServiceSettings } from '../core/Settings.ts';
import { readPhone } from './AccountRules.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const TOO_MANY_SENDS = '验证码发送过于频繁，请稍后再试';

/** The phone a password sign-in names: the query's, as the sign-in reads it. */
function phoneOf(req: FastifyRequest): string | null {
  return readPhone(req.query as Record<string, unknown> | undefined);
}

const addressOf = clientKey;

/**
 * Slows guessing: password attempts per phone from one address and per address, code attempts
 * (SMS sign-in, registration, binding) per address, SMS sends per address, each a count in a
 * window; over it, the attempt is refused unread. Password attempts at one phone from everywhere
 * have a looser count that only delays them: a stranger guessing cannot lock the owner out.
 * (Each code also allows few wrong tries and each phone few sends: the code store's own rules.)
 */
export class AttemptLimits {
  private readonly passwordPerPhoneAddress: Limiter;
  private readonly passwordPerPhone: Limiter;
  private readonly attemptsPerAddress: Limiter;
  private readonly sendsPerAddress: Limiter;
  private readonly slowDelayMs: number;

  constructor(
    app: FastifyInstance,
    s: ServiceSettings,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {
    const window = { timeWindow: s.loginWindowMs };
    this.slowDelayMs = s.loginSlowDelayMs;
    this.passwordPerPhoneAddress = app.createRateLimit({
      ...window,
      max: s.loginAttemptsPerPhone,
      keyGenerator: (req) => `password:${phoneOf(req) ?? '-'}:${addressOf(req)}`,
    });
    this.passwordPerPhone = app.createRateLimit({
      ...window,
      max: s.loginSlowAfterPerPhone,
      keyGenerator: (req) => `password:${phoneOf(req) ?? '-'}`,
    });
    this.attemptsPerAddress = app.createRateLimit({
      ...window,
      max: s.loginAttemptsPerAddress,
      keyGenerator: (req) => `attempt:${addressOf(req)}`,
    });
    this.sendsPerAddress = app.createRateLimit({
      timeWindow: s.smsWindowMs,
      max: s.smsSendsPerAddress,
      keyGenerator: (req) => `sms:${addressOf(req)}`,
    });
  }

  /** A hook for a password sign-in. */
  readonly password = async (req: FastifyRequest): Promise<void> => {
    await this.check(req, this.attemptsPerAddress, TOO_MANY_ATTEMPTS);
    if (!phoneOf(req)) return;
    await this.check(req, this.passwordPerPhoneAddress, TOO_MANY_ATTEMPTS);
    const phone = await this.passwordPerPhone(req);
    if (!phone.isAllowed && phone.isExceeded) await this.sleep(this.slowDelayMs);
  };

  /** A hook for a request that tries an SMS code. */
  readonly code = async (req: FastifyRequest): Promise<void> => {
    await this.check(req, this.attemptsPerAddress, TOO_MANY_ATTEMPTS);
  };

  /** A hook for an SMS send. */
  readonly send = async (req: FastifyRequest): Promise<void> => {
    await this.check(req, this.sendsPerAddress, TOO_MANY_SENDS);
  };

  /**
   * A right password: its attempt is given back to the address, and the phone's misses from
   * there are forgotten (whoever knows the password needs no guesses; the address keeps its
   * other misses). The phone's count from everywhere stays: the guessing goes on elsewhere.
   */
  async succeeded(req: FastifyRequest): Promise<void> {
    await this.attemptsPerAddress(req, { refund: true });
    if (!phoneOf(req)) return;
    const now = await this.passwordPerPhoneAddress(req, { increment: false });
    let used = now.isAllowed ? 0 : now.max - now.remaining;
    for (; used > 0; used--) await this.passwordPerPhoneAddress(req, { refund: true });
  }

  private async check(req: FastifyRequest, limiter: Limiter, msg: string): Promise<void> {
    const r = await limiter(req);
    // HTTP 200: the app shows the envelope's message only on a success status
    if (!r.isAllowed && r.isExceeded) throw new ServiceError(Codes.RATE_LIMITED, msg);
  }
}
