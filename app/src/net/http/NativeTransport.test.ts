/*
 * Runs the real client and repositories through NativeTransport against a locally started service,
 * with a fake native port in between. The fake records what script hands over, adds cookies from
 * its own store and then does the fetch, while a hook in the service records what arrives.
 * Comparing `native.sent` with `seen` shows which side added a header. The service is shared by
 * all the tests; the client, the fake and the records are renewed before each one. Pictures are
 * loaded over the same fake, without the client.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeHttpPort, NativeHttpRequest, NativeHttpResponse } from '../../platform/http/NativeHttp';
import { NativePictureSource } from '../../platform/pictures/native/NativePictureSource';
import { bytesBase64 } from '../../platform/native/Base64Bytes';
import { installNodeClient } from '../../testing/nodeClient';
import { repoRoot, startTestService, type TestService } from '../../testing/testService';
import { signInWeChat } from '../../testing/signedInClient';
import { serviceModules } from '../../../../service/src/modules.ts';
import type { ServiceModule } from '../../../../service/src/core/ServiceModule.ts';
import { LoginRepository } from '../repository/LoginRepository';
import { Repository } from '../repository/Repository';
import { BaseHttp, HttpClientPort, http } from './BaseHttp';
import { HttpError } from './HttpError';
import { NativeTransport } from './NativeTransport';

/**
 * CapacitorHttp as a test double: the request goes to the stand-in, and the "native" cookie store
 * (the system's, shared with the web view) keeps and sends the cookies, as CapacitorCookies does.
 * Like the real one, it decodes JSON answers itself and hands binary bodies over as Base64.
 */
class FakeCapacitorHttp implements NativeHttpPort {
  /**
   * Belongs to one fake, so a new fake starts without a session.
   */
  readonly store = new CookieJar();
  /** The headers each request came with from script. */
  readonly sent: NativeHttpRequest[] = [];
  /**
   * When set, a request is still recorded but then rejects with this error before anything is
   * fetched.
   */
  fail: Error | null = null;

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    // A snapshot, so later changes to the request object cannot alter what the tests compare.
    this.sent.push(structuredClone(req));
    if (this.fail) throw this.fail;
    const headers = new Headers(req.headers);
    const cookie = await this.store.getCookieString(req.url);
    // Set on a separate Headers object after the recording, so a cookie found in `sent` could only
    // have come from script.
    if (cookie) headers.set('cookie', cookie);
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      body: req.data ?? null,
      redirect: 'manual',
    });
    // getSetCookie keeps the cookies apart; a joined header is hard to split because expiry dates
    // contain commas. Saving is awaited so the next request finds them.
    for (const c of res.headers.getSetCookie()) await this.store.setCookie(c, req.url);
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => (out[k] = v));
    const type = res.headers.get('content-type') ?? '';
    // A request for a blob wins over the content type. Otherwise JSON leaves here as a parsed
    // value, not as text, which is the case the transport has to cope with.
    const data =
      req.responseType === 'blob'
        ? bytesBase64(new Uint8Array(await res.arrayBuffer()))
        : type.includes('json')
          ? await res.json()
          : await res.text();
    return { status: res.status, headers: out, data, url: res.url };
  }
}

/** Headers of each request that reaches the stand-in. */
const seen: Array<{ url: string; referer?: string; cookie?: string }> = [];
/**
 * Requests are noted on arrival, so those the service goes on to refuse are counted as well.
 */
const requestLog: ServiceModule = {
  name: 'request-log',
  migrations: [],
  register(app) {
    app.addHook('onRequest', async (req) => {
      // The query is cut off, so the tests compare bare paths.
      seen.push({ url: req.url.split('?')[0]!, referer: req.headers.referer, cookie: req.headers.cookie });
    });
  },
};

const PNG = readFileSync(join(repoRoot, 'app/public/assets/images/ic_logo.png'));
/**
 * Its host has to equal the refererDomain given to the service below, or the picture request would
 * count as coming from another site.
 */
const REFERER = 'https://pics.example/';

describe('requests of a phone shell through the native HTTP stack', () => {
  let service: TestService;
  let native: FakeCapacitorHttp;
  beforeAll(async () => {
    // a picture host that refuses another site's Referer
    service = await startTestService({
      modules: [...serviceModules, requestLog],
      refererDomain: 'pics.example',
    });
    // The picture test fetches this file as /files/e2e/logo.png.
    service.ctx.files.write('e2e/logo.png', PNG);
  });
  // `service` is still undefined when the start failed, hence the optional call.
  afterAll(() => service?.close());
  beforeEach(async () => {
    // Must come before the install below, because http() builds its client from the factory
    // installed last.
    await installNodeClient({ baseUrl: service.url });
    native = new FakeCapacitorHttp();
    // as in a shell: no cookie jar in script, the native transport
    HttpClientPort.install(
      () => new BaseHttp({ baseUrl: service.url, transport: new NativeTransport(native, REFERER) }),
    );
    // Emptied in place, since the hook pushes into this same array, and last, so that nothing sent
    // during the set-up is counted.
    seen.length = 0;
  });

  it('signs in and stays signed in through the native cookie store; script never holds the cookie', async () => {
    // The fake's store is still empty, so the automatic login has to fail before the sign-in.
    expect((await LoginRepository.autoLogin()).isSuccess).toBe(false);
    const user = await signInWeChat('native_cookie');
    const again = await LoginRepository.autoLogin();
    expect([again.isSuccess, again.data?.id]).toEqual([true, user.id]);
    // the session went out on the later requests, added by the native store only
    expect(seen.at(-1)!.cookie).toMatch(/=/);
    // Names are compared in lower case, so a header written as Cookie would be caught too.
    expect(native.sent.every((r) => !Object.keys(r.headers).some((h) => h.toLowerCase() === 'cookie'))).toBe(
      true,
    );
    expect((await native.store.getCookies(service.url)).length).toBeGreaterThan(0);
  });

  it('sends the picture host Referer and the fixed headers on every API request', async () => {
    const r = await Repository.templateList(1, 20);
    expect(r.isSuccess).toBe(true);
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(seen.map((s) => [s.url, s.referer])).toEqual([['/paint/gallery_list', REFERER]]);
    expect(native.sent[0]!.headers).toMatchObject({ channelName: 'korvan_huawei', Referer: REFERER });
    expect(native.sent[0]!).toMatchObject({
      connectTimeout: 15000,
      readTimeout: 15000,
      responseType: 'text',
    });
  });

  it('a JSON answer the native side has decoded still reaches the caller as a map', async () => {
    const res = await http().request({
      method: 'GET',
      path: '/config/getExact',
      query: { ckey: 'common_config' },
    });
    // RawResponse carries only text, so the value the fake has parsed must pass through the
    // transport as JSON text for BaseHttp to decode again.
    expect(typeof res.data).toBe('object');
    expect((res.data as { code: number }).code).toBe(0);
  });

  it('posts form bodies as the client encoded them', async () => {
    await LoginRepository.loginByVerifyCode('13800000000', 123456);
    const post = native.sent.at(-1)!;
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The data is still the encoded string, not a map that the native side would have to encode.
    expect(post.data).toMatch(/phone=13800000000/);
    expect(seen.at(-1)!.url).toMatch(/^\/sso_new\//);
  });

  it.each([
    ['SocketTimeoutException: connect timed out', 'connectTimeout'],
    ['The request timed out.', 'receiveTimeout'],
    ['Unable to resolve host "x": No address associated with hostname', 'other'],
  ])('a native failure "%s" is the client error "%s"', async (message, kind) => {
    // The code is the same in each row, so only the wording of the message can lead to the
    // different kinds.
    native.fail = Object.assign(new Error(message), { code: 'ERROR' });
    const err = await http()
      .request({ method: 'GET', path: '/config/getExact' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
  });

  it('a cancelled request drops its answer: "cancel"', async () => {
    const abort = new AbortController();
    const pending = http()
      .request({ method: 'GET', path: '/config/getExact', signal: abort.signal })
      .catch((e: unknown) => e);
    // At this point request() is still waiting on its first interceptor, so the transport receives
    // a signal that is already aborted. Listening for the abort event alone would miss it.
    abort.abort();
    expect(((await pending) as HttpError).kind).toBe('cancel');
  });

  it('pictures come through the same road, with the Referer, as one object URL per address', async () => {
    const made: Blob[] = [];
    const pictures = new NativePictureSource({
      http: native,
      referer: REFERER,
      // The comma expression stores the blob first and then names it by the new count, so the
      // first one is blob:qibi/1.
      createObjectURL: (b) => (made.push(b), `blob:qibi/${made.length}`),
      revokeObjectURL: () => undefined,
    });
    const url = `${service.url}/files/e2e/logo.png`;
    expect(pictures.peek(url)).toBeNull();
    // Two calls at once have to share one load: one object URL is made and the service sees a
    // single request.
    const [a, b] = await Promise.all([pictures.resolve(url), pictures.resolve(url)]);
    expect([a, b, pictures.peek(url)]).toEqual(['blob:qibi/1', 'blob:qibi/1', 'blob:qibi/1']);
    // The cookie is undefined because nobody has signed in on this fake's store.
    expect(seen).toEqual([{ url: '/files/e2e/logo.png', referer: REFERER, cookie: undefined }]);
    // The bytes went through Base64 and back, so they are compared with the file itself.
    expect(Buffer.from(await made[0]!.arrayBuffer()).equals(PNG)).toBe(true);
    expect(made[0]!.type).toBe('image/png');
    // another site's Referer is refused by the host: the picture fails, and is asked again next time
    const foreign = new NativePictureSource({ http: native, referer: 'https://elsewhere.example/' });
    // Either status counts as a refusal here.
    await expect(foreign.resolve(url)).rejects.toThrow(/HTTP 403|HTTP 404/);
    await expect(foreign.resolve(url)).rejects.toThrow();
    expect(seen.filter((s) => s.referer === 'https://elsewhere.example/')).toHaveLength(2);
  });
});
