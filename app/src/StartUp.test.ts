/*
 * Runs `startUp` and the error capture against a `MemoryPlatform`, with console output and channel
 * calls collected in arrays. The start-up test injects the clock, the sleep and the window size,
 * so the sequence runs without real waiting. The capture tests raise errors by different routes
 * and compare what was printed with what reached the `cn.morvel/bugly` channel. `Platform.install`
 * and the once-only flag of `BuglyChannel` are shared state, so tests install their own platform
 * and the flag is reset before each capture test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { startUp } from './StartUp';
import { AppCatchError } from './AppCatchError';
import { BuglyChannel } from './channel/BuglyChannel';
import { LogUtils } from './util/LogUtils';
import { PlatformUtils } from './util/PlatformUtils';
import { MemoryPlatform } from './platform/memory/MemoryPlatform';
import { Platform, PlatformError, type MethodChannel } from './platform/Platform';

/**
 * A small event target holding one set of listeners per event type, so a test can raise window
 * events by hand and registering the same function twice keeps one entry.
 */
class TestWindow {
  private listeners = new Map<string, Set<(ev: unknown) => void>>();
  addEventListener(type: string, fn: (ev: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: (ev: unknown) => void) {
    this.listeners.get(type)?.delete(fn);
  }
  /**
   * Listeners run synchronously, before `emit` returns; a type nobody listens to is ignored.
   */
  emit(type: string, ev: unknown) {
    for (const fn of this.listeners.get(type) ?? []) fn(ev);
  }
}

/**
 * The call is recorded before `fail` is thrown, so a rejected call still shows up in `calls`.
 */
function recordingChannel(calls: Array<[string, Record<string, unknown>]>, fail?: Error): MethodChannel {
  return {
    invoke: async (method, args) => {
      calls.push([method, args]);
      if (fail) throw fail;
    },
  };
}

describe('start-up sequence', () => {
  it('writes the three timing entries in order, waits for a window, then shows the root', async () => {
    const lines: string[] = [];
    LogUtils.setSink((l) => lines.push(l));
    const platform = new MemoryPlatform();
    let polls = 0;
    // The first two polls report 0x0 and the third 720x1280, so the wait loop sleeps twice and
    // leaves on poll 3, which the `polls` assertion below confirms.
    platform.windowSize = () => (++polls < 3 ? { width: 0, height: 0 } : { width: 720, height: 1280 });
    // `startUp` reads the clock exactly twice: 1000 at the start and 1042 at the end, giving the
    // logged difference of 42. A further read would get undefined.
    const times = [1000, 1042];
    const showRoot = vi.fn();
    await startUp({ platform, showRoot, now: () => times.shift()!, sleep: async () => {} });
    LogUtils.setSink(() => {});
    // `slice(1)` drops the full match and keeps the label and its digits; log lines without a
    // timing label become undefined and are filtered out, so other logging doesn't disturb the
    // order check.
    const entries = lines
      .map((l) => l.match(/(startTime:|endTime:|消耗时间:)(\d+)/)?.slice(1))
      .filter(Boolean);
    expect(entries).toEqual([
      ['startTime:', '1000'],
      ['endTime:', '1042'],
      ['消耗时间:', '42'],
    ]);
    expect(polls).toBe(3);
    expect(showRoot).toHaveBeenCalledOnce();
    expect(platform.portraitLocked).toBe(true);
    expect(PlatformUtils.info?.versionName).toBe('1.0.0');
  });

  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ] as const)('getType on %s is %i', (os, type) => {
    Platform.install(new MemoryPlatform({ os }));
    expect(PlatformUtils.getType()).toBe(type);
  });
});

describe('error capture', () => {
  let calls: Array<[string, Record<string, unknown>]>;
  let printed: string[];

  beforeEach(() => {
    calls = [];
    printed = [];
    // The missing-module flag is static and outlives a test; left set, it would suppress the one
    // line that a later test counts.
    BuglyChannel.reset();
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each<[string, (win: TestWindow) => void]>([
    [
      'an uncaught rejection',
      (win) => win.emit('unhandledrejection', { reason: new Error('boom later'), preventDefault() {} }),
    ],
    [
      'an error thrown in a handler',
      (win) =>
        win.emit('error', { error: new Error('boom later'), message: 'boom later', preventDefault() {} }),
    ],
    [
      'an error thrown in a reaction',
      () => {
        const state = observable({ n: 0 });
        // The reaction's effect doesn't run on creation, only when `n` goes from 0 to 1. MobX
        // catches what the effect throws, so `runInAction` returns normally and the error has to
        // arrive through MobX's own error reporting.
        const stop = reaction(
          () => state.n,
          () => {
            throw new Error('boom later');
          },
        );
        runInAction(() => (state.n = 1));
        stop();
      },
    ],
  ])('%s long after start-up prints two lines and uploads once', async (_n, raise) => {
    Platform.install(new MemoryPlatform({ channels: { 'cn.morvel/bugly': recordingChannel(calls) } }));
    const win = new TestWindow();
    const capture = new AppCatchError();
    // The start-up function finishes without doing anything, so the error raised next can only be
    // caught by handlers that stay in place after `run`.
    capture.run(async () => {}, win as unknown as Window);
    raise(win);
    await Promise.resolve();
    // Two prefixed lines and one upload belong to a single error; capturing it twice would raise
    // both counts.
    expect(printed.filter((l) => l.startsWith('qibi->'))).toHaveLength(2);
    expect(printed[0]).toBe('qibi->error:boom later');
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe('upload');
    expect(String(calls[0]![1].content)).toMatch(/^AppCatchError message:boom later, stack:/);
    capture.uninstall();
  });

  it('a render error uploads one report with CRLF between error and stack', async () => {
    Platform.install(new MemoryPlatform({ channels: { 'cn.morvel/bugly': recordingChannel(calls) } }));
    // Called statically, with no `run` before it: the error and the component stack are passed in
    // directly.
    AppCatchError.frameworkError(new Error('layout broke'), '\n    at Box');
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(String(calls[0]![1].content)).toMatch(
      /^React 框架异常-->error:layout broke\r\nReact 框架异常-->stack:/,
    );
    // The same marker line opens and closes the printed report.
    expect(printed[0]).toBe('ssss---->');
    expect(printed.at(-1)).toBe('ssss---->');
  });

  it('with no native module, errors only print, and the channel failure prints once', async () => {
    Platform.install(new MemoryPlatform());
    const capture = new AppCatchError();
    capture.catchError(new Error('one'));
    capture.catchError(new Error('two'));
    // A timer turn lets both rejected channel calls reach their catch blocks before the lines are
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    // The first failure sets the flag and prints; the second finds it set and returns silently,
    // while both errors still print their own line.
    expect(printed.filter((l) => l.startsWith('BuglyChannel'))).toHaveLength(1);
    expect(printed.filter((l) => l.startsWith('qibi->error:'))).toEqual([
      'qibi->error:one',
      'qibi->error:two',
    ]);
  });

  it('a platform error of the channel is printed and the call ends normally', async () => {
    Platform.install(
      new MemoryPlatform({
        channels: { 'cn.morvel/bugly': recordingChannel(calls, new PlatformError('E1', 'native said no')) },
      }),
    );
    // `BuglyChannel` catches the rejection and prints it, so the caller sees a normal end even
    // though the native side refused.
    await expect(BuglyChannel.updateGuideState()).resolves.toBeUndefined();
    expect(calls).toEqual([['updateGuideState', { state: true }]]);
    expect(printed.some((l) => l.includes('native said no'))).toBe(true);
  });

  it('a failed start-up step reaches the capture and the root is not shown', async () => {
    Platform.install(new MemoryPlatform({ channels: { 'cn.morvel/bugly': recordingChannel(calls) } }));
    const capture = new AppCatchError();
    const showRoot = vi.fn();
    // `startUp` installs this platform over the one installed above, so its `channel` must also
    // record into `calls` or the upload would be lost to the test.
    const platform = new MemoryPlatform();
    // The rejection leaves `startUp` before its last step, `showRoot`.
    platform.packageInfo = () => Promise.reject(new Error('package information missing'));
    platform.channel = () => recordingChannel(calls);
    capture.run(() => startUp({ platform, showRoot }), new TestWindow() as unknown as Window);
    // The failure surfaces asynchronously, so the test polls for the upload; only after that does
    // the unchanged `showRoot` mean anything.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(showRoot).not.toHaveBeenCalled();
    expect(printed[0]).toContain('package information missing');
  });
});
