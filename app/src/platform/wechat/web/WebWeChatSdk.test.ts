/*
 * Runs the browser's WeChat client through its sign-in with storage, the network and the person's
 * choice replaced. `sdk` builds a client whose sheet gives a fixed choice and notes each proposed
 * identity, and `nextResponse` turns the subscription into a promise. `sendAuth` resolves before
 * the answer exists, so a test subscribes, sends, and then awaits the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebWeChatSdk, type WxAuthChoice } from './WebWeChatSdk';
import type { WxResponse } from '../WeChatSdk';

const request = { scope: 'snsapi_userinfo', state: 'st', nonAutomatic: false };

function sdk(simulate: boolean, choice: WxAuthChoice['choice'] = 'allow', installed = true) {
  const asked: string[] = [];
  const s = new WebWeChatSdk({
    simulate,
    installed: () => installed,
    apiBaseUrl: 'http://svc.test/',
    askUser: async (openid) => {
      asked.push(openid);
      return { choice, openid: 'wx-picked' };
    },
  });
  return { s, asked };
}

function nextResponse(s: WebWeChatSdk): Promise<WxResponse> {
  return new Promise((resolve) => s.onResponse(resolve));
}

// A new store for each test, so a simulated identity lasts within one test but not into the next.
beforeEach(() => {
  const store = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebWeChatSdk', () => {
  it.each([
    ['a production build', false, true],
    ['a development build with WeChat switched off', true, false],
  ])('%s has no WeChat client and sends nothing', async (_name, simulate, installed) => {
    const { s, asked } = sdk(simulate, 'allow', installed);
    expect(await s.isInstalled()).toBe(false);
    expect(await s.sendAuth(request)).toBe(false);
    expect(asked).toEqual([]);
  });

  // Neither choice asks for a code, so no `fetch` is stubbed here.
  it.each([
    ['deny', -4],
    ['cancel', -2],
  ] as const)('"%s" answers error code %i', async (choice, errCode) => {
    const { s } = sdk(true, choice);
    const answer = nextResponse(s);
    expect(await s.sendAuth(request)).toBe(true);
    expect(await answer).toEqual({ type: 'auth', errCode, state: 'st' });
  });

  it('"allow" fetches a code for the chosen identity from the development endpoint', async () => {
    // Builds a new `Response` per call, since a body can be read only once and this test signs in
    // twice.
    const fetchMock = vi.fn(async () => new Response('{"code":0,"msg":null,"data":{"code":"auth-1"}}'));
    vi.stubGlobal('fetch', fetchMock);
    const { s, asked } = sdk(true);
    const answer = nextResponse(s);
    await s.sendAuth(request);
    expect(await answer).toEqual({ type: 'auth', errCode: 0, code: 'auth-1', state: 'st' });
    // The base's closing slash is cut before the path is joined, and the openid is the one picked
    // on the sheet, not the one proposed.
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toBe(
      'http://svc.test/dev/wx/authorize?openid=wx-picked',
    );
    // the same browser proposes the same simulated identity next time
    await s.sendAuth(request);
    // Subscribing after the send is early enough, as the sheet and the fetch still have to finish.
    await nextResponse(s);
    expect(asked[0]).toMatch(/^wx-[0-9a-f]{8}$/);
    expect(asked[1]).toBe(asked[0]);
  });

  it('a refused code request answers "sent failed" with the service\'s reason', async () => {
    // The HTTP status here is 200; the refusal shows only in the body, where `data` holds no code,
    // so `msg` becomes the error text.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":404,"msg":"接口不存在","data":null}')),
    );
    const { s } = sdk(true);
    const answer = nextResponse(s);
    await s.sendAuth(request);
    expect(await answer).toMatchObject({ errCode: -3, errStr: '接口不存在' });
  });
});
