/*
 * Tests how a newer build is noticed and taken up through a service worker, without a browser.
 * `FakeWorker` answers over the message port and records the message types it got, while
 * `container` wraps it in a registration whose slots a test can change later. `known` and `check`
 * are judged by their result, `apply` by the messages sent and the number of reloads. Short
 * `waitMs` values keep the timeouts quick.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerBuildUpdater } from './ServiceWorkerBuildUpdater';

/** A worker that answers its build on "QIBI_BUILD" (null: an older worker that does not answer). */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  state = 'installed';
  constructor(private readonly build: string | null) {
    super();
  }
  postMessage(message: { type: string }, ports: MessagePort[] = []): void {
    this.messages.push(message.type);
    // With a null build nothing is posted back, so the asking side gets its answer only from its
    // own timeout.
    if (message.type === 'QIBI_BUILD' && this.build !== null) ports[0]?.postMessage(this.build);
  }
}

function container(reg: { waiting: FakeWorker | null; installing?: FakeWorker | null; update?: () => void }) {
  const target = new EventTarget();
  // A plain mutable object: a test can move a worker from `installing` to `waiting`, and the
  // updater sees it because it reads `waiting` afresh after the install wait.
  const registration = {
    waiting: reg.waiting,
    installing: reg.installing ?? null,
    update: vi.fn(async () => reg.update?.()),
  };
  return {
    registration,
    sw: Object.assign(target, {
      // Assigned onto a real EventTarget, so a test can dispatch `controllerchange` on the
      // container itself.
      getRegistration: async () => registration,
    }) as unknown as ServiceWorkerContainer,
  };
}

const PAGE = '/assets/index-AAAA.js';

describe('newer builds through the service worker', () => {
  // The expected messages show the order: the build is asked first, and `SKIP_WAITING` follows
  // only when the answer equals `PAGE`. The silent worker costs the full 20 ms and still counts as
  // newer.
  it.each([
    ['no waiting worker', null, false, []],
    ['a waiting worker of another build', new FakeWorker('/assets/index-BBBB.js'), true, ['QIBI_BUILD']],
    ['a waiting worker that does not say its build', new FakeWorker(null), true, ['QIBI_BUILD']],
    [
      'a waiting worker of the build this page runs: it takes over quietly',
      new FakeWorker(PAGE),
      false,
      ['QIBI_BUILD', 'SKIP_WAITING'],
    ],
  ])('%s', async (_name, waiting, newer, messages) => {
    const { sw } = container({ waiting });
    const u = new ServiceWorkerBuildUpdater({ container: sw, pageBuild: PAGE, waitMs: 20 });
    expect(await u.known()).toBe(newer);
    expect(waiting?.messages ?? []).toEqual(messages);
  });

  it('check asks the server and waits for a worker still installing', async () => {
    const next = new FakeWorker('/assets/index-CCCC.js');
    next.state = 'installing';
    const reg = container({ waiting: null });
    reg.registration.update.mockImplementation(async () => {
      reg.registration.installing = next;
      // The slots change before the event fires, since the updater looks at `waiting` as soon as
      // the state leaves `installing`.
      setTimeout(() => {
        next.state = 'installed';
        reg.registration.installing = null;
        reg.registration.waiting = next;
        next.dispatchEvent(new Event('statechange'));
      }, 5);
    });
    const u = new ServiceWorkerBuildUpdater({ container: reg.sw, pageBuild: PAGE, waitMs: 200 });
    expect(await u.check()).toBe(true);
    expect(reg.registration.update).toHaveBeenCalledTimes(1);
  });

  it('without a worker nothing is newer, and applying just reloads', async () => {
    const reload = vi.fn();
    const u = new ServiceWorkerBuildUpdater({ container: undefined, pageBuild: PAGE, reload });
    expect([await u.known(), await u.check()]).toEqual([false, false]);
    await u.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('apply lets the waiting worker take over, then reloads', async () => {
    const waiting = new FakeWorker('/assets/index-BBBB.js');
    const { sw } = container({ waiting });
    const reload = vi.fn();
    waiting.postMessage = function (m: { type: string }) {
      this.messages.push(m.type);
      // The takeover is signalled 1 ms after the request, well within the 1000 ms after which
      // `apply` would reload anyway. `apply` doesn't ask for the build, so `SKIP_WAITING` is the
      // single message.
      if (m.type === 'SKIP_WAITING') setTimeout(() => sw.dispatchEvent(new Event('controllerchange')), 1);
    };
    const u = new ServiceWorkerBuildUpdater({ container: sw, pageBuild: PAGE, reload, waitMs: 1000 });
    await u.apply();
    expect([waiting.messages, reload.mock.calls.length]).toEqual([['SKIP_WAITING'], 1]);
  });
});
