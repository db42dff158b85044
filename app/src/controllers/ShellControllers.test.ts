/*
 * Checks three controllers against hand-made dependencies: the shell with its two tabs, the
 * personal page's rows and entries, and the customer service page. Each group has a local make
 * that builds a controller around vi.fn mocks; the tests then drive the controller and read the
 * mocks' calls or the controller's own state. The customer service group also reads the installed
 * App, so preferences have to be set up before its make runs. A hook at the end of the code gives
 * every test a new root first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../platform/memory/MemoryPlatform';
import { createTestRoot } from '../testing/testRoot';
import { CustomerServiceController } from './CustomerServiceController';
import { MainController } from './MainController';
import { MineController, settingRows, type MineDeps } from './MineController';
import { UserManager } from './UserManager';
import { App } from '../root/App';
import type { HomeController } from './HomeController';

/**
 * Resolves to the store behind the new test root, so a test can look at what was written to it.
 */
async function prefs(initial: Record<string, boolean | string> = {}): Promise<MemoryKeyValueStore> {
  return (await createTestRoot({ prefs: initial })).prefs;
}

/** Stand-ins for the tabs' controllers: the shell only holds them. */
const homeTab = { tab: 'home' } as unknown as HomeController;
const mineTab = { tab: 'mine' } as unknown as MineController;
/**
 * New mocks on each call, so the call counts start at zero in every test. Being async, they answer
 * after the caller has gone on, which is why a tab is still null right after it is asked for.
 */
const tabs = () => ({ homeTab: vi.fn(async () => homeTab), mineTab: vi.fn(async () => mineTab) });

describe('MainController', () => {
  // Runs onInit but leaves onReady to the tests, since that call is what starts the work done
  // ahead.
  function make(signedIn: boolean) {
    const deps = { verifyLogin: vi.fn(() => signedIn), pushCreate: vi.fn(), ...tabs() };
    const c = new MainController(deps);
    c.onInit();
    return { c, deps };
  }

  it('fetches the creation screen once the shell shows, not before', () => {
    const prefetch = vi.fn();
    const c = new MainController({ verifyLogin: () => true, pushCreate: vi.fn(), prefetch, ...tabs() });
    c.onInit();
    expect(prefetch).not.toHaveBeenCalled();
    c.onReady();
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('makes each tab’s controller once: the gallery’s as the shell opens, the personal one when first shown', async () => {
    const { c, deps } = make(true);
    expect([deps.homeTab.mock.calls.length, c.home, c.mine]).toEqual([1, null, null]);
    await vi.waitFor(() => expect(c.home).toBe(homeTab));
    c.updateIndex(1);
    expect([c.mine, deps.mineTab.mock.calls.length]).toEqual([null, 1]);
    await vi.waitFor(() => expect(c.mine).toBe(mineTab));
    c.updateIndex(0);
    c.updateIndex(1);
    // Going back and forth asks for neither tab again: both counts stay at 1.
    expect([deps.homeTab.mock.calls.length, deps.mineTab.mock.calls.length]).toEqual([1, 1]);
  });

  it('makes the personal tab’s controller ahead once the shell is idle, so its tap draws it at once', async () => {
    // The fake clock has to be in place before onReady, or the shell's idle wait would run on real
    // time.
    vi.useFakeTimers();
    try {
      const { c, deps } = make(true);
      // before: only the gallery's
      expect([deps.mineTab.mock.calls.length, c.mine]).toEqual([0, null]);
      c.onReady();
      expect(deps.mineTab.mock.calls.length).toBe(0); // not in the shell's first moment
      // during: asked in an idle moment
      await vi.advanceTimersByTimeAsync(3000);
      // advanceTimersByTimeAsync also runs pending promise callbacks, so the answer to this
      // request is already in c.mine at the next check.
      expect(deps.mineTab.mock.calls.length).toBe(1);
      // after: there before the tab is shown, and asked no more when it is
      expect([c.index, c.mine]).toEqual([0, mineTab]);
      c.updateIndex(1);
      expect(deps.mineTab.mock.calls.length).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it('closed before its idle moment, the shell asks for nothing ahead', async () => {
    vi.useFakeTimers();
    try {
      const { c, deps } = make(true);
      c.onReady();
      c.onClose();
      // The same 3000 ms are enough for the request in the test above, so a count of 0 shows that
      // closing cancelled it.
      await vi.advanceTimersByTimeAsync(3000);
      expect(deps.mineTab.mock.calls.length).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts on tab 0 with the home animation playing and asks for a sign-in once', () => {
    const { c, deps } = make(false);
    expect([c.index, c.showCreateOnly]).toEqual([0, false]);
    expect([c.homeAinmation?.playCount, c.mineAinmation?.playCount]).toEqual([1, 0]);
    expect([c.homeAinmation?.durationMs, c.mineAinmation?.durationMs]).toEqual([1200, 1200]);
    expect(deps.verifyLogin).toHaveBeenCalledTimes(1);
  });

  it('updateIndex plays the new tab’s animation from its start; the selected tab again does nothing', () => {
    const { c } = make(true);
    // Tab 0 is selected from the start, so its count stays at the 1 that came from onInit.
    c.updateIndex(0);
    expect(c.homeAinmation?.playCount).toBe(1);
    c.updateIndex(1);
    expect([c.index, c.mineAinmation?.resetCount, c.mineAinmation?.playCount]).toEqual([1, 1, 1]);
    c.updateIndex(1);
    expect(c.mineAinmation?.playCount).toBe(1);
    c.updateIndex(0);
    // Home has played twice, on opening and on the return, but was reset just for the return.
    expect([c.homeAinmation?.resetCount, c.homeAinmation?.playCount]).toEqual([1, 2]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a create button while signed in=%s pushes the creation screen %i times', (signedIn, pushes) => {
    const { c, deps } = make(signedIn);
    c.openCreate();
    expect(deps.pushCreate).toHaveBeenCalledTimes(pushes);
  });

  it('onClose releases both animations: nothing plays afterwards', () => {
    const { c } = make(true);
    c.onClose();
    c.updateIndex(1);
    // A null animation would give undefined here, so 0 also shows that the object is still there
    // after the release.
    expect(c.mineAinmation?.playCount).toBe(0);
  });
});

describe('MineController', () => {
  // The outcome is what the fake shareText resolves to; the address decides whether there is a
  // share row.
  function make(
    signedIn: boolean,
    address: string,
    outcome: Awaited<ReturnType<MineDeps['shareText']>> = 'shared',
  ) {
    const deps = {
      verifyLogin: vi.fn(() => signedIn),
      open: vi.fn(),
      shareText: vi.fn(async () => outcome),
      toast: vi.fn(),
      shareAddress: () => address,
    };
    return { c: new MineController({} as UserManager, deps), deps }; // the page reads the manager, not the controller
  }

  // Five rows are fixed and a non-empty address adds a sixth. The slice shows that the extra row
  // comes after the others.
  it.each([
    ['', 5],
    ['https://s.example/d', 6],
  ])('share address "%s" gives %i settings rows', (address, count) => {
    const rows = settingRows(address);
    expect(rows).toHaveLength(count);
    expect(rows.slice(0, 5).map((r) => r.title)).toEqual([
      '使用技巧',
      '在线客服',
      '用户协议',
      '隐私政策',
      '关于我们',
    ]);
  });

  it.each([
    ['shared', []],
    ['copied', ['复制成功']],
    ['cancelled', []],
  ] as const)(
    'the share row sends the text ending with the address; outcome %s toasts %j',
    async (outcome, toasts) => {
      // Made signed out, so the row is shown to work without a sign-in.
      const { c, deps } = make(false, 'https://s.example/d', outcome);
      const share = c.rows().at(-1)!;
      await c.tapRow(share);
      expect(deps.shareText).toHaveBeenCalledWith('快来一起体验AI绘画吧！https://s.example/d');
      expect(deps.toast.mock.calls.map((a) => a[0])).toEqual(toasts);
    },
  );

  it.each([
    [false, []],
    [true, ['userInfo', 'taskList', 'works', 'collect']],
  ])('signed in=%s: the profile and library entries open %j', (signedIn, opened) => {
    const { c, deps } = make(signedIn, '');
    c.openProfile();
    c.openLibrary('taskList');
    c.openLibrary('works');
    c.openLibrary('collect');
    expect(deps.open.mock.calls.map((a) => a[0])).toEqual(opened);
    // One check per entry in both cases: a refused entry does not keep the next one from asking.
    expect(deps.verifyLogin).toHaveBeenCalledTimes(4);
  });
});

describe('CustomerServiceController', () => {
  // Takes App.get().prefs at the moment of the call, so the root with the wanted preferences must
  // already be installed.
  function make(clipboardWrite: (t: string) => Promise<void>) {
    const deps = {
      clipboardWrite: vi.fn(clipboardWrite),
      toast: vi.fn(),
      openWXService: vi.fn(async () => undefined),
      supportEmail: () => 'help@qibi.example',
      prefs: App.get().prefs,
      commonEmail: () => App.get().config.getCommonConfigModel().email,
    };
    return { c: new CustomerServiceController(deps), deps };
  }

  it.each([
    ['absent', {}, true],
    ['false', { translation_dricrect: false }, false],
  ])('"直译" with the preference %s starts %s', async (_n, initial, expected) => {
    await prefs(initial);
    expect(make(async () => {}).c.isDirect).toBe(expected);
  });

  it('switching "直译" stores the value at once', async () => {
    const store = await prefs();
    const { c } = make(async () => {});
    c.setDirect(false);
    expect(c.isDirect).toBe(false);
    // setDirect is not awaited, so the value must be in the store by the time the call returns.
    expect(store.data.get('translation_dricrect')).toBe(false);
  });

  it.each([
    ['a written clipboard', async () => {}, ['复制成功']],
    ['a failed write', async () => Promise.reject(new Error('denied')), []],
  ])('copy with %s toasts %j', async (_n, write, toasts) => {
    await prefs();
    const { c, deps } = make(write);
    // With the failing write this await also shows that copy swallows the error: a rejection would
    // fail the test.
    await c.copy();
    expect(deps.clipboardWrite).toHaveBeenCalledWith('help@qibi.example');
    expect(deps.toast.mock.calls.map((a) => a[0])).toEqual(toasts);
  });
});

// Registered outside the groups, so it runs before the tests of all three. Its place after them
// does not matter, because hooks are collected before the first test runs.
beforeEach(() => createTestRoot());
