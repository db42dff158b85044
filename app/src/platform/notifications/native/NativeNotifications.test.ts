/*
 * Checks NativeNotifications against a plugin double that keeps a permission state and a set of
 * listeners in closures. The tests cover how permission states are mapped, what is handed to
 * schedule, and which taps get through. The port receives a function resolving to the double, so a
 * subscription reaches it only some microtasks after onTap returns, and the tap test has to wait
 * for that.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeNotifications, type LocalNotificationsPlugin } from './NativeNotifications';

/** The local-notifications plugin as a test double; `tap` plays a tap on a shown notification. */
function fakePlugin(state: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'prompt') {
  let display = state;
  type Listener = Parameters<LocalNotificationsPlugin['addListener']>[1];
  const listeners = new Set<Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => {
      // Asking grants whatever the starting state was, and a later checkPermissions sees it
      // because both read this variable.
      display = 'granted';
      return { display };
    }),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_e: 'localNotificationActionPerformed', l: Listener) => {
      listeners.add(l);
      // void drops the boolean that delete returns, since the plugin type wants Promise<void>.
      return { remove: async () => void listeners.delete(l) };
    }),
  } satisfies LocalNotificationsPlugin;
  const tap = (extra: unknown) =>
    [...listeners].forEach((l) => l({ actionId: 'tap', notification: { id: 1, extra } }));
  return { plugin, tap, listeners };
}

describe('local notifications of a phone shell', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the system state "%s" reads as "%s"', async (state, read) => {
    const { plugin } = fakePlugin(state);
    expect(await new NativeNotifications(async () => plugin).permission()).toBe(read);
  });

  it('asks the system and answers its decision', async () => {
    const { plugin } = fakePlugin();
    expect(await new NativeNotifications(async () => plugin).requestPermission()).toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
  });

  it('shows a notification under the task id, carrying the task back', async () => {
    const { plugin } = fakePlugin('granted');
    await new NativeNotifications(async () => plugin).show({
      id: 42,
      title: '绘画完成',
      body: '黄昏的灯塔',
      data: { taskId: 42 },
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 42, title: '绘画完成', body: '黄昏的灯塔', extra: { taskId: 42 }, autoCancel: true },
      ],
    });
  });

  it('a tap hands its task to the listener; foreign taps are ignored; unsubscribing stops it', async () => {
    const { plugin, tap, listeners } = fakePlugin('granted');
    const taps: number[] = [];
    const off = new NativeNotifications(async () => plugin).onTap((d) => taps.push(d.taskId));
    // A tap played before addListener has run would find an empty set and be lost.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    tap({ taskId: 7 });
    // Fails the number check as a string; the undefined extra below has no taskId at all.
    tap({ taskId: '7' });
    tap(undefined);
    expect(taps).toEqual([7]);
    off();
    // Played while the double still holds the listener, since removal waits on a promise: the
    // port's own removed flag keeps 8 out.
    tap({ taskId: 8 });
    await vi.waitFor(() => expect(listeners.size).toBe(0));
    expect(taps).toEqual([7]);
  });
});
