/*
 * Drives a real Navigator and an Overlays built on it, with no React rendering, to check when
 * screens, dialogs and their controllers start, close and settle their promises. Each test gets a
 * fresh pair from `setup`, while `Get` is one registry shared by the whole module, so the suites
 * that register controllers reset it after each test. Routes without `prepare` open inside the
 * `push` call itself, which lets a test look at the stack on the next line. Tests that do wait are
 * those for a promise's answer or for a route whose code loads first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../controllers/Get';
import { Disposables } from '../../util/Disposables';
import { Navigator, page } from './Navigator';
import { Overlays } from './Overlays';

const View = () => null;

/** A dialog controller that polls, as the task tracker does. */
class PollingController {
  polls = 0;
  closed = 0;
  /**
   * Owns the interval, so disposing it in `onClose` is what ends the polling.
   */
  private readonly _d = new Disposables();
  onInit() {
    this._d.interval(() => (this.polls += 1), 2000);
  }
  onClose() {
    this.closed += 1;
    this._d.dispose();
  }
}

class ScreenA {
  closed = 0;
  onClose() {
    this.closed += 1;
  }
}

function setup() {
  const nav = new Navigator();
  const overlays = new Overlays(nav);
  nav.setRoot(page({ name: 'root', view: View }), undefined);
  return { nav, overlays };
}

describe('dialogs live and die with their screen', () => {
  afterEach(() => {
    Get.reset();
    vi.useRealTimers();
  });

  it('closing a screen closes its dialogs, settles them with undefined and stops their controllers', async () => {
    vi.useFakeTimers();
    const { nav, overlays } = setup();
    // The promise settles only when the screen closes, so it is left unawaited; the screen is
    // already on top when the dialog opens and becomes the dialog's owner.
    void nav.push(page({ name: 'create', view: View }));
    const c = new PollingController();
    const answer = overlays.showDialog<string, PollingController>(() => null, { controller: c });
    expect(Get.find(PollingController)).toBe(c);
    // 4000 ms at one poll per 2000 ms gives exactly 2 polls.
    vi.advanceTimersByTime(4000);
    expect(c.polls).toBe(2);

    nav.back();
    await expect(answer).resolves.toBeUndefined();
    expect(overlays.modals).toEqual([]);
    expect(c.closed).toBe(1);
    expect(Get.isRegistered(PollingController)).toBe(false);
    // A timer still running would add 5 polls in these 10000 ms, so an unchanged 2 shows that it
    // stopped.
    vi.advanceTimersByTime(10000);
    expect(c.polls).toBe(2);
  });

  it.each(['close button', 'back key'] as const)('a dialog controller closes once by the %s', (road) => {
    vi.useFakeTimers();
    const { nav, overlays } = setup();
    const c = new PollingController();
    let close: (r?: string) => void = () => undefined;
    void overlays.showDialog<string, PollingController>(
      (cl) => {
        close = cl;
        return null;
      },
      { controller: c },
    );
    const entry = overlays.modals[0]!;
    // Nothing is mounted here, so the test calls the builder as ModalLayer does; without this
    // `close` would stay the empty stub.
    entry.render(entry.close);
    // On the back key road only the root is open and `back()` refuses to close it, so it is the
    // overlay's handler that closes the dialog.
    if (road === 'close button') close('done');
    else nav.backKey();
    close('again');
    expect(c.closed).toBe(1);
    // The interval was the timer at stake: a count of 0 shows it was disposed, not just that
    // `onClose` ran.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('onReady runs once the dialog is shown', () => {
    const { overlays } = setup();
    const ready = vi.fn();
    void overlays.showDialog(() => null, { controller: { onReady: ready } });
    const entry = overlays.modals[0]!;
    overlays.markReady(entry);
    // ModalLayer calls this from an effect, and an effect may run again for the same entry; the
    // second call must not repeat `onReady`.
    overlays.markReady(entry);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('replacing a screen closes its dialogs too', async () => {
    const { nav, overlays } = setup();
    void nav.push(page({ name: 'a', view: View }));
    const answer = overlays.showSheet(() => null);
    // `replace` goes through the same `removeTop` step as `back`, so the sheet of 'a' is settled
    // before 'b' opens.
    void nav.replace(page({ name: 'b', view: View }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the registry keeps what an open screen holds', () => {
  afterEach(() => Get.reset());

  it('a second screen of one class cannot close the first one under it', async () => {
    const { nav } = setup();
    const route = page({ name: 'a', controller: () => new ScreenA(), view: View });
    void nav.push(route);
    // `open` puts the entry on the stack before it registers the controller, and pops it again
    // when `Get.put` throws. The throw happens inside the promise executor, so it arrives as a
    // rejection, and the depth stays 2, not 3.
    await expect(nav.push(route)).rejects.toThrow(/ScreenA of an open screen/);
    expect(nav.depth).toBe(2);
  });

  it('keep: the registered controller stays, and only its owner removes it', () => {
    const { nav } = setup();
    const route = page({ name: 'a', controller: () => new ScreenA(), registration: 'keep', view: View });
    void nav.push(route);
    const first = Get.find(ScreenA);
    // The route creates a second ScreenA, but `putIfAbsent` answers the first; as that is not the
    // created one, this entry does not own it and closing it leaves the controller alone.
    void nav.push(route);
    expect(nav.top?.controller).toBe(first);
    nav.back();
    expect(Get.find(ScreenA)).toBe(first);
    expect(first.closed).toBe(0);
    // This closes the entry that registered the controller, so now it is released and deleted.
    nav.back();
    expect(first.closed).toBe(1);
    expect(Get.isRegistered(ScreenA)).toBe(false);
  });

  it('keep: a dialog given the controller already registered leaves it registered', () => {
    const { overlays } = setup();
    const shared = Get.put(new ScreenA());
    void overlays.showDialog(() => null, { controller: shared, registration: 'keep' });
    overlays.modals[0]!.close(undefined);
    expect(Get.find(ScreenA)).toBe(shared);
    expect(shared.closed).toBe(0);
  });

  it('putIfAbsent answers the registered one', () => {
    const a = Get.put(new ScreenA());
    expect(Get.putIfAbsent(new ScreenA())).toBe(a);
  });
});

describe('loading overlay and the back key', () => {
  it.each([
    [false, 'holds the key', '下载中'],
    [true, 'is dismissed by it', null],
  ] as const)('backDismiss %s: the overlay %s', (backDismiss, _what, after) => {
    const { nav, overlays } = setup();
    overlays.show('下载中', { backDismiss });
    // With only the root open, an unused key would answer false, so true shows that the overlay
    // took it in both cases.
    expect(nav.backKey()).toBe(true);
    expect(overlays.loadingCaption).toBe(after);
  });
});

describe('a screen whose code cannot load', () => {
  afterEach(() => Get.reset());

  it('opens the failure screen in its place; "重新加载" loads it into that place', async () => {
    const { nav } = setup();
    let online = false;
    const retries: Array<() => void> = [];
    nav.failedScreen = (name, retry) => {
      retries.push(retry);
      return page({ name: `${name}:failed`, view: View });
    };
    const route = page({
      name: 'works',
      // Reads `online` at each call, so one and the same route object fails first and loads later.
      prepare: () => (online ? Promise.resolve() : Promise.reject(new Error('offline'))),
      controller: () => new ScreenA(),
      view: View,
    });
    let heard: unknown = 'nothing yet';
    void nav.push(route).then((r) => (heard = r));
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('works:failed'));
    expect(nav.depth).toBe(2);
    // The controller is created in `open`, which the failed load never reached.
    expect(Get.isRegistered(ScreenA)).toBe(false);

    online = true;
    // The retry calls `replace` on the same route: the failure view is removed and the loaded
    // screen takes its place, so the depth stays 2.
    retries[0]!();
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('works'));
    expect(nav.depth).toBe(2);
    expect(Get.isRegistered(ScreenA)).toBe(true);
    await Promise.resolve();
    expect(heard).toBe('nothing yet'); // the opener waits for the screen itself
    // The result passes through several chained promises before the opener hears it, hence the
    // wait below.
    nav.back('done');
    await vi.waitFor(() => expect(heard).toBe('done'));
  });

  it('leaving the failure view answers the opener with nothing', async () => {
    const { nav } = setup();
    nav.failedScreen = (name) => page({ name: `${name}:failed`, view: View });
    const route = page({ name: 'works', prepare: () => Promise.reject(new Error('offline')), view: View });
    // A start value other than undefined makes the answer undefined visible.
    let heard: unknown = 'nothing yet';
    void nav.push(route).then((r) => (heard = r));
    await vi.waitFor(() => expect(nav.top?.route.name).toBe('works:failed'));
    // This result belongs to the failure view; the navigator drops it and answers the opener
    // undefined, since no retry was made.
    nav.back('ignored');
    await vi.waitFor(() => expect(heard).toBeUndefined());
  });
});
