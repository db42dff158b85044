/*
 * Checks the screen stack, its match with the browser history, the back key's order of precedence,
 * the timed overlays and routes that load code before opening. FakeHistory stands in for the
 * browser: the navigator moves it through `push`, `replace` and `go`, and `userBack` plays the
 * user, reporting a pop to the navigator. The history always holds a base entry 0 below the root's
 * entry 1, so after each step the current entry should equal the stack's depth. The overlay suite
 * attaches no history and calls `backKey` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../controllers/Get';
import { Navigator, page, type HistoryPort } from './Navigator';
import { routeKey } from './RouteKey';
import { Overlays, SNACKBAR_ACTION_MS, SNACKBAR_MS, TOAST_MS } from './Overlays';

/** A history like the browser's: entries with an index; the user's back fires a pop. */
class FakeHistory implements HistoryPort {
  /**
   * The starting value does not last: `attachHistory` overwrites it with the base 0 and then
   * pushes one entry per open screen.
   */
  entries: number[] = [1];
  index = 0;
  private listener: ((depth: number) => void) | null = null;

  push(depth: number): void {
    // Entries ahead of the current one are cut off, as in a browser: with [0, 1, 2] at index 1,
    // pushing 2 gives [0, 1, 2] again, not a fourth entry.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index = this.entries.length - 1;
  }
  replace(depth: number): void {
    this.entries[this.index] = depth;
  }
  go(delta: number): void {
    // Stays silent, because HistoryPort promises that the navigator's own moves are not reported;
    // calling the listener here would make each `back` close another screen. The index is clamped
    // to the existing entries.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
  }
  listen(onPop: (depth: number) => void): () => void {
    this.listener = onPop;
    return () => (this.listener = null);
  }
  /** The system back key (`steps` > 1: the browser skipped entries). */
  userBack(steps = 1): void {
    // The move comes before the report, so the navigator hears of a step already taken and has to
    // repair the history itself.
    this.go(-steps);
    this.listener?.(this.entries[this.index] ?? 1);
  }
  get current(): number | undefined {
    return this.entries[this.index];
  }
}

class ScreenController {
  /**
   * Records the order of the lifecycle calls as well as their number.
   */
  log: string[] = [];
  onInit() {
    this.log.push('init');
  }
  onReady() {
    this.log.push('ready');
  }
  onClose() {
    this.log.push('close');
  }
}

const View = () => null;
const Root = page({ name: 'root', view: View });
/**
 * The type arguments are argument, controller and result: it opens with a string and hands back a
 * number.
 */
const Picker = page<string, ScreenController, number>({
  name: 'picker',
  controller: () => new ScreenController(),
  view: View,
});
const Plain = page({ name: 'plain', view: View });

describe('Navigator', () => {
  let nav: Navigator;
  let history: FakeHistory;

  beforeEach(() => {
    nav = new Navigator();
    history = new FakeHistory();
    nav.setRoot(Root, undefined);
    // The root is open by now, so the history becomes [0, 1] with the current entry at 1.
    nav.attachHistory(history);
  });
  afterEach(() => {
    // Empties the stack while the registry is still filled, so open screens can remove their
    // controllers before `Get` is reset.
    nav.reset();
    Get.reset();
  });

  it('hands the closing screen’s result to the opener and runs the controller’s lifecycle', async () => {
    const opened = nav.push(Picker, 'arg');
    const entry = nav.top!;
    const ctl = entry.controller as ScreenController;
    expect(entry.argument).toBe('arg');
    expect(Get.find(ScreenController)).toBe(ctl);
    // Opening runs `onInit` only; `onReady` waits for `markReady`, which the view calls once the
    // screen is shown.
    expect(ctl.log).toEqual(['init']);
    nav.markReady(entry);
    expect(ctl.log).toEqual(['init', 'ready']);
    // Cut at the current index, since going back leaves the old forward entries in the list.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);

    nav.back(7);
    await expect(opened).resolves.toBe(7);
    expect(ctl.log).toEqual(['init', 'ready', 'close']);
    expect(Get.isRegistered(ScreenController)).toBe(false);
    expect(nav.top?.route.name).toBe('root');
    expect(history.current).toBe(1);
  });

  it('the system back key closes one screen with no result and keeps the history in step', async () => {
    void nav.push(Plain);
    const opened = nav.push(Picker, 'x');
    // From [0, 1, 2, 3] the user lands on 2. The navigator pushes 3 back, lets the key act once,
    // and closing the picker steps back to 2.
    history.userBack();
    await expect(opened).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.route.name)).toEqual(['root', 'plain']);
    expect(history.current).toBe(2);
    history.userBack();
    expect(nav.depth).toBe(1);
    expect(history.current).toBe(1);
  });

  // A handler that answers true has used the key, so the screen stays. The expected current entry
  // is the number of names left: 2 when refused, 1 when passed on.
  it.each([
    ['refuses', () => true, ['root', 'plain']],
    ['passes', () => false, ['root']],
  ])('a back handler that %s the key decides whether the screen closes', (_label, handler, names) => {
    void nav.push(Plain);
    const off = nav.addBackHandler(handler);
    history.userBack();
    expect(nav.stack.map((e) => e.route.name)).toEqual(names);
    expect(history.current).toBe(names.length);
    off();
  });

  it('a back that skipped entries is put right: one screen closes and the history matches the stack', () => {
    void nav.push(Plain);
    void nav.push(Plain);
    // Two entries are skipped, from 3 to 1. The navigator pushes 2 and 3 again and closes a single
    // screen, which steps back to 2.
    history.userBack(2);
    expect(nav.depth).toBe(2);
    expect(history.current).toBe(2);
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);
  });

  it('the back key on the root screen closes nothing and stays in the app', () => {
    let seen = 0;
    // Counts the press and answers false, so the key goes on to `back()`, which refuses to close
    // the root.
    const off = nav.addBackHandler(() => (seen++, false));
    history.userBack();
    expect(seen).toBe(1);
    expect(nav.depth).toBe(1);
    expect(history.current).toBe(1);
    // A second press arrives only because the first one pushed the root's entry back above the
    // base.
    history.userBack();
    expect(seen).toBe(2);
    expect(nav.back()).toBe(false);
    off();
  });

  it('replace closes the replaced screen for good and does not grow the history', () => {
    // Needs its own navigator, because here the screen with the controller has to be the root.
    const start = new Navigator();
    const h = new FakeHistory();
    start.setRoot(Picker, 'launch');
    start.attachHistory(h);
    const launchCtl = start.top!.controller as ScreenController;
    // `replace` may remove even the root, which `back` never does, because a new screen takes its
    // place at once.
    void start.replace(Root);
    // No 'ready' in between, as the view never called `markReady`.
    expect(launchCtl.log).toEqual(['init', 'close']);
    expect(h.entries).toEqual([0, 1]);
    expect(start.stack.map((e) => e.route.name)).toEqual(['root']);
    h.userBack();
    expect(start.stack.map((e) => e.route.name)).toEqual(['root']);
    start.reset();
  });

  it('route-change listeners run on open, close and replace', () => {
    let changes = 0;
    // Added after `setRoot`, so the root's own change is not among the 3.
    nav.onRouteChange(() => changes++);
    void nav.push(Plain);
    void nav.replace(Plain);
    nav.back();
    expect(changes).toBe(3);
  });
});

describe('Overlays and the back key', () => {
  let nav: Navigator;
  let overlays: Overlays;
  beforeEach(() => {
    nav = new Navigator();
    nav.setRoot(Root, undefined);
    overlays = new Overlays(nav);
  });
  afterEach(() => {
    overlays.dispose();
    nav.reset();
  });

  it('a sheet that refuses the back key stays, and so does its screen', () => {
    void nav.push(Plain);
    void overlays.showSheet(() => null, { backDismiss: false, barrierDismissible: false });
    // True although nothing closed: refusing the key counts as using it, which keeps `back()` from
    // closing the screen.
    expect(nav.backKey()).toBe(true);
    expect(overlays.modals).toHaveLength(1);
    expect(nav.top?.route.name).toBe('plain');
  });

  it('a dialog closes on the back key before its screen does', async () => {
    void nav.push(Plain);
    const shown = overlays.showDialog<string>(() => null);
    nav.backKey();
    await expect(shown).resolves.toBeUndefined();
    expect(nav.top?.route.name).toBe('plain');
    nav.backKey();
    expect(nav.top?.route.name).toBe('root');
  });

  it('a screen pushed over a dialog takes the back key first', () => {
    // This sheet belongs to the root, so its refusal does not count while another screen covers
    // it.
    void overlays.showSheet(() => null, { backDismiss: false });
    void nav.push(Plain);
    nav.backKey();
    expect(nav.top?.route.name).toBe('root');
    expect(overlays.modals).toHaveLength(1);
  });

  it('the loading overlay holds the back key; overlapping loads share it', () => {
    void nav.push(Plain);
    overlays.show('加载中');
    overlays.show('提交中');
    expect(nav.backKey()).toBe(true);
    expect(nav.top?.route.name).toBe('plain');
    expect(overlays.loadingCaption).toBe('提交中');
    // One dismiss ends both loads: the overlay keeps the latest caption and does not count its
    // callers.
    overlays.dismiss();
    expect(overlays.loadingCaption).toBeNull();
  });

  it('tagged overlays close by their tag only', () => {
    overlays.showTagged('progress_widget', () => null);
    overlays.showTagged('other', () => null);
    overlays.dismissTag('progress_widget');
    expect(overlays.tagged.map((t) => t.tag)).toEqual(['other']);
  });

  it('a snackbar titled "小提示" stays 3 seconds; a toast is shorter; a new snackbar replaces the old', () => {
    vi.useFakeTimers();
    overlays.snackbar('已复制');
    overlays.toast('复制成功');
    expect(overlays.snackbars.map((s) => [s.title, s.message])).toEqual([['小提示', '已复制']]);
    vi.advanceTimersByTime(TOAST_MS);
    expect(overlays.toasts).toEqual([]);
    expect(overlays.snackbars).toHaveLength(1);
    // Starts a full period of its own. The first snackbar's time would run out during the next
    // advance, and that must not remove its successor.
    overlays.snackbar('第二条');
    vi.advanceTimersByTime(SNACKBAR_MS - 1);
    expect(overlays.snackbars.map((s) => s.message)).toEqual(['第二条']);
    vi.advanceTimersByTime(1);
    expect(overlays.snackbars).toEqual([]);
    vi.useRealTimers();
  });

  it('a snackbar with an action stays 6 seconds; tapping the action runs it once and the snackbar goes', () => {
    vi.useFakeTimers();
    const undo = vi.fn();
    overlays.snackbar('已填入示例', '小提示', { label: '撤销', onTap: undo });
    // Taken before the tap, as the id is needed again after the snackbar is gone.
    const [entry] = overlays.snackbars;
    vi.advanceTimersByTime(SNACKBAR_ACTION_MS - 1);
    expect([overlays.snackbars.length, undo.mock.calls.length]).toEqual([1, 0]);
    overlays.snackbarAction(entry!.id);
    overlays.snackbarAction(entry!.id); // a second tap finds nothing
    expect([overlays.snackbars.length, undo.mock.calls.length]).toEqual([0, 1]);
    overlays.snackbar('再一次', '小提示', { label: '撤销', onTap: undo });
    // Running out of time removes the snackbar without running the action, so `undo` stays at 1
    // call.
    vi.advanceTimersByTime(SNACKBAR_ACTION_MS);
    expect([overlays.snackbars.length, undo.mock.calls.length]).toEqual([0, 1]);
    vi.useRealTimers();
  });
});

describe('routes whose code loads first (prepare)', () => {
  let nav: Navigator;
  let history: FakeHistory;
  beforeEach(() => {
    nav = new Navigator();
    history = new FakeHistory();
    nav.setRoot(Root, undefined);
    nav.attachHistory(history);
  });
  afterEach(() => {
    nav.reset();
    Get.reset();
    vi.restoreAllMocks();
  });

  // Makes a new route at each call. The navigator remembers loaded routes by object identity, so
  // every test starts with one that is not loaded.
  function lazyRoute(load: () => Promise<void>) {
    let loaded = false;
    return page<string, ScreenController, number>({
      name: 'lazy',
      prepare: async () => {
        await load();
        loaded = true;
      },
      controller: () => {
        // Turns an opening that did not wait for `prepare` into a failure of the test.
        if (!loaded) throw new Error('opened before its code');
        return new ScreenController();
      },
      view: View,
    });
  }

  it('the first opening waits for the code; later ones open at once; a double tap while loading opens one screen', async () => {
    let release!: () => void;
    // Stays pending until `release` is called, which holds the route in its loading state for as
    // long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const prepare = vi.fn(() => gate);
    const Lazy = lazyRoute(prepare);
    const first = nav.push(Lazy, 'a');
    // The first push has already marked the route as loading, so this one is dropped and answers
    // undefined, and its argument 'b' is never used.
    const second = nav.push(Lazy, 'b');
    expect(nav.depth).toBe(1);
    release();
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    expect(await second).toBeUndefined();
    expect([nav.top?.argument, history.entries]).toEqual(['a', [0, 1, 2]]);
    nav.back(7);
    expect(await first).toBe(7);
    void nav.push(Lazy, 'c');
    // Checked without waiting: a loaded route opens inside `push`, and `prepare` is not called
    // again.
    expect([nav.depth, prepare.mock.calls.length]).toEqual([2, 1]);
  });

  it('code that fails to load opens nothing, answers undefined, and the next opening tries again', async () => {
    // Keeps the expected error out of the test output and records it for the check below;
    // `restoreAllMocks` puts the real one back.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const Lazy = lazyRoute(async () => {
      if (fail) throw new Error('offline');
    });
    // This navigator has no `failedScreen`, so a failed load answers undefined with nothing
    // opened.
    expect(await nav.push(Lazy, 'a')).toBeUndefined();
    expect([nav.depth, err.mock.calls[0]?.[0]]).toEqual([
      1,
      expect.stringContaining('screen lazy could not load'),
    ]);
    fail = false;
    // A failed route is not remembered as loaded and no longer counts as loading, so `prepare`
    // runs again. The screen then takes the root's place, and the depth stays 1.
    void nav.replace(Lazy, 'b');
    await vi.waitFor(() => expect(nav.top?.argument).toBe('b'));
    expect(nav.depth).toBe(1);
  });

  it('a key the table does not hold yet waits for the table; a failed table load opens nothing, the next tries again', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const key = routeKey<string, number>('later');
    const Later = page<string, ScreenController, number>({
      name: 'later',
      controller: () => new ScreenController(),
      view: View,
    });
    let loads = 0;
    nav.loadTable = async () => {
      if (++loads === 1) throw new Error('offline');
      // The key must be defined before this promise resolves: the navigator looks it up right
      // after the load and throws if it is still missing.
      nav.define({ later: Later });
    };
    expect(await nav.push(key, 'a')).toBeUndefined();
    expect([nav.depth, err.mock.calls[0]?.[0]]).toEqual([
      1,
      expect.stringContaining('screen later could not load'),
    ]);
    const opened = nav.push(key, 'b');
    await vi.waitFor(() => expect(nav.top?.argument).toBe('b'));
    nav.back(3);
    // The result 3 reaches the opener through the wait for the table; the 2 loads are the failed
    // one and the one that worked.
    expect([await opened, loads]).toEqual([3, 2]);
    // defined now: no more loads
    void nav.push(key, 'c');
    expect([nav.depth, loads]).toEqual([2, 2]);
  });
});
