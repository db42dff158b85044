import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../core/ServiceModule.ts';
import { Codes, ServiceError, ok } from '../core/Envelope.ts';
import { objectBody, optText } from '../core/Validate.ts';
import {
  checkNickname,
  isLoopback,
  nicknameParam,
  passwordParam,
  phoneParam,
  platformParam,
  refuse,
  smsCodeParam,
} from './AccountRules.ts';
import { AttemptLimits } from './AttemptLimits.ts';
import { isDiskFull } from '../core/DiskReserve.ts';
import { clientKey, isForwarded } from '../core/Connections.ts';
import { hashPassword, verifyPassword } from './Passwords.ts';
import { SESSION_COOKIE } from '../core/SessionStore.ts';
import { SmsCodeStore, SmsPurpose, type SmsPurposeCode } from './SmsCodes.ts';
import { Users, formatRegTime, userJson, type UserRow } from './Users.ts';
import { WxAuthCodes } from './WxAuthCodes.ts';

export interface AccountModuleOptions {
  /** Clock of code expiry and send limits (tests pass a fake one). */
  now?: () => number;
  /** Where development mode prints SMS codes. */
  print?: (line: string) => void;
  /** How a slowed sign-in waits (tests pass one that records). */
  sleep?: (ms: number) => Promise<void>;
}

type Bag = Record<string, unknown>;

function query(req: FastifyRequest): Bag {
  return (req.query ?? {}) as Bag; // Fastify's parsed query string is a plain object
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Sign-in, registration, binding, SMS codes, sign-out and deletion of accounts. */
export function createAccountModule(options: AccountModuleOptions = {}): ServiceModule {
  const now = options.now ?? (() => Date.now());
  const print = options.print ?? ((line: string) => console.log(line));
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));

  return {
    name: 'account',
    migrations: [],
    register(app, ctx: ServiceContext) {
      const { db, sessions } = ctx;
      const dev = ctx.settings.mode === 'development';
      const users = new Users(db);
      const sms = new SmsCodeStore(
        db,
        now,
        ctx.settings.smsSendsPerAddressPhone,
        ctx.settings.smsSendsFromNewAddresses,
      );
      const wx = new WxAuthCodes(db, now);
      // Plain codes are kept only in development, only in memory, for the dev read-out.
      const latestSms = new Map<string, { code: number; type: number }>();
      const limits = new AttemptLimits(app, ctx.settings, sleep);

      // Expired sessions and codes are removed at start and then now and then.
      const purge = () => {
        try {
          sessions.purgeExpired();
          sms.purgeExpired();
          wx.purgeExpired();
        } catch (e) {
          if (!isDiskFull(e)) throw e;
          ctx.disk.warn(e, '过期会话未能清理');
        }
      };
      purge();
      const purger = setInterval(purge, ctx.settings.purgeIntervalMs);
      purger.unref();
      ctx.onClose(() => clearInterval(purger));

      function signIn(req: FastifyRequest, reply: FastifyReply, user: UserRow, channel: string) {
        if (req.cookies?.[SESSION_COOKIE]) sessions.end(req, reply);
        users.setChannel(user.id, channel);
        if (user.phone) sms.signedInFrom(user.phone, clientKey(req));
        sessions.start(reply, user.id);
        return ok(userJson(users.byId(user.id)!));
      }

      function currentUser(req: FastifyRequest): UserRow {
        const user = users.byId(sessions.requireUser(req));
        if (!user) throw new ServiceError(Codes.NOT_SIGNED_IN, '用户未登录或登录已过期', 403);
        return user;
      }

      app.post('/sso_new/loginByPassword', { preHandler: limits.password }, async (req, reply) => {
        const q = query(req);
        const phone = phoneParam(q);
        const password = optText(q, 'password', { max: 256, label: '密码' }) ?? '';
        if (password.length < 6) refuse('密码不得小于6位数');
        const user = users.byPhone(phone);
        // Checked even without an account, so both refusals look and take the same.
        const match = await verifyPassword(password, user?.password_hash);
        if (!user || !match) refuse('手机号或密码错误');
        await limits.succeeded(req);
        return signIn(req, reply, user, 'phone');
      });

      app.post('/sso_new/loginByVerifyCode', { preHandler: limits.code }, (req, reply) => {
        const body = objectBody(req.body);
        const phone = phoneParam(body);
        const code = smsCodeParam(body);
        sms.consume(phone, SmsPurpose.login, code);
        // Only the holder of the phone gets here, so telling them is no leak.
        const user = users.byPhone(phone);
        if (!user) refuse('该手机号未注册，请先注册');
        return signIn(req, reply, user, 'sms');
      });

      app.post('/sso_new/loginByWx', (req, reply) => {
        const q = query(req);
        const code = optText(q, 'code', { max: 128, label: '授权码' });
        if (!code) refuse('微信授权已失效，请重新授权');
        const platform = platformParam(q);
        const identity = wx.consume(code);
        let user = users.byOpenid(identity.openid);
        if (!user) {
          try {
            user = users.create({
              nickname: identity.nickname,
              openid: identity.openid,
              channel: 'wechat',
              platform,
              regTime: formatRegTime(now()),
            });
          } catch (e) {
            if (!isUniqueViolation(e)) throw e;
            user = users.byOpenid(identity.openid)!;
          }
        }
        return signIn(req, reply, user, 'wechat');
      });

      app.post('/sso_new/bind_wechat', (req) => {
        const user = currentUser(req);
        const code = optText(query(req), 'code', { max: 128, label: '授权码' });
        if (!code) refuse('微信授权已失效，请重新授权');
        const identity = wx.consume(code);
        if (user.wechat_openid === identity.openid) return ok(userJson(user));
        if (user.wechat_openid !== null) refuse('当前账号已绑定微信');
        if (users.byOpenid(identity.openid)) refuse('该微信已绑定其他账号');
        try {
          users.setOpenid(user.id, identity.openid);
        } catch (e) {
          if (isUniqueViolation(e)) refuse('该微信已绑定其他账号');
          throw e;
        }
        return ok(userJson(users.byId(user.id)!));
      });

      app.post('/sso_new/bind_phone', { preHandler: limits.code }, async (req) => {
        const user = currentUser(req);
        const q = query(req);
        const phone = phoneParam(q);
        const code = smsCodeParam(q);
        const password = passwordParam(q);
        if (user.phone !== null) refuse('当前账号已绑定手机号');
        // The code first: only the phone's holder may learn that it belongs to an account.
        sms.consume(phone, SmsPurpose.bind, code);
        if (users.byPhone(phone)) refuse('该手机号已绑定其他账号');
        const hash = await hashPassword(password);
        try {
          users.setPhone(user.id, phone, hash);
        } catch (e) {
          if (isUniqueViolation(e)) refuse('该手机号已绑定其他账号');
          throw e;
        }
        sms.signedInFrom(phone, clientKey(req));
        return ok(userJson(users.byId(user.id)!));
      });

      app.post('/sso_new/regist', { preHandler: limits.code }, async (req, reply) => {
        const q = query(req);
        const phone = phoneParam(q);
        const code = smsCodeParam(q);
        const nickname = nicknameParam(q);
        const password = passwordParam(q);
        const platform = platformParam(q);
        // The code first: only the phone's holder may learn that it is registered.
        sms.consume(phone, SmsPurpose.register, code);
        if (users.byPhone(phone)) refuse('该手机号已注册');
        const hash = await hashPassword(password);
        let user: UserRow;
        try {
          user = users.create({
            nickname,
            phone,
            passwordHash: hash,
            channel: 'phone',
            platform,
            regTime: formatRegTime(now()),
          });
        } catch (e) {
          if (isUniqueViolation(e)) refuse('该手机号已注册');
          throw e;
        }
        return signIn(req, reply, user, 'phone');
      });

      app.get('/sms/code_by_type', { preHandler: limits.send }, (req) => {
        const q = query(req);
        const phone = phoneParam(q);
        const t = optText(q, 'type', { max: 8, label: 'type' });
        if (t !== '1' && t !== '2' && t !== '3') throw new ServiceError(Codes.BAD_REQUEST, '验证码类型错误');
        const purpose = Number(t) as SmsPurposeCode;
        // Registered or not, bound elsewhere or not, the code goes to the phone: its holder hears
        // which when the code is used, anyone else learns nothing.
        if (purpose === SmsPurpose.bind && currentUser(req).phone !== null) refuse('当前账号已绑定手机号');
        const code = sms.issue(phone, purpose, clientKey(req));
        if (dev) {
          latestSms.set(phone, { code: Number(code), type: purpose });
          print(`[sms] ${phone} type ${purpose}: 验证码 ${code}，5分钟内有效`);
        }
        return ok();
      });

      app.get('/sso_new/get_user', (req) => ok(userJson(currentUser(req))));

      app.post('/sso_new/logout', (req, reply) => {
        sessions.end(req, reply);
        return ok();
      });

      // A GET that deletes: like every request that changes data, it counts only with the app's
      // fixed headers (core/AppHeaders), so a link on another site cannot trigger it.
      app.get('/user_info/delete', (req, reply) => {
        const user = currentUser(req);
        const remove = db.transaction(() => {
          sessions.endAllOf(user.id);
          if (user.phone) sms.forgetAddresses(user.phone);
          users.delete(user.id);
        });
        // On a full disk the reserve makes room for the deletion, which frees more.
        ctx.disk.withRoom(() => remove());
        ctx.userDeleted(user.id);
        ctx.disk.ensure();
        reply.clearCookie(SESSION_COOKIE, { path: '/' });
        return ok();
      });

      if (!dev) return;

      // Development only, loopback only: read SMS codes and act as the WeChat client.
      const loopbackOnly = (req: FastifyRequest) => {
        // A request that came through a proxy on this machine is from elsewhere.
        if (!isLoopback(req.socket.remoteAddress) || isForwarded(req))
          throw new ServiceError(Codes.NOT_FOUND, '接口不存在', 404);
      };

      app.get('/dev/sms/latest', (req) => {
        loopbackOnly(req);
        const phone = phoneParam(query(req));
        const latest = latestSms.get(phone);
        if (!latest) throw new ServiceError(Codes.NOT_FOUND, '没有发给该手机号的验证码');
        return ok({ phone, ...latest });
      });

      app.post('/dev/wx/authorize', (req) => {
        loopbackOnly(req);
        const q = query(req);
        const openid = optText(q, 'openid', { max: 64, pattern: /^[A-Za-z0-9_-]+$/, label: 'openid' });
        if (!openid) throw new ServiceError(Codes.BAD_REQUEST, '缺少参数 openid');
        const nickname =
          optText(q, 'nickname', { max: 15, label: '昵称' }) ?? `微信用户${openid.slice(-4).toUpperCase()}`;
        checkNickname(nickname);
        return ok({ code: wx.issue({ openid, nickname }) });
      });
    },
  };
}

export const accountModule = createAccountModule();
