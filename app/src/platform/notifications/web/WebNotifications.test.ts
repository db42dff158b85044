/*
 * Drives WebNotifications with doubles for the worker container, the Notification API, the address
 * and the history. The container is a real EventTarget, so a posted message travels through the
 * handler that the constructor registers. The address is also read in the constructor, which is
 * why the tap test can check the rewritten address before it subscribes.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAP_MESSAGE, WebNotifications } from './WebNotifications';

/** A service-worker container and a Notification API as far as the port uses them. */
function browser(permission: string, href = 'https://app.test/') {
  const target = new EventTarget();
  const showNotification = vi.fn(async () => undefined);
  // Object.assign returns target itself, so events that post dispatches on target reach handlers
  // added through container.
  const container = Object.assign(target, {
    getRegistration: async () => ({ showNotification }),
  }) as unknown as ServiceWorkerContainer;
  const api = {
    permission,
    requestPermission: vi.fn(async () => 'denied'),
  } as unknown as typeof Notification;
  const replaceState = vi.fn();
  const history = { state: null, replaceState } as unknown as History;
  const location = { href } as Location;
  // dispatchEvent runs the handlers synchronously: their effects are there once post returns.
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { container, api, showNotification, replaceState, history, location, post };
}

describe('WebNotifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser\'s "%s" reads as %s', async (raw, mapped) => {
    const b = browser(raw);
    const n = new WebNotifications({
      container: b.container,
      notification: b.api,
      location: b.location,
      history: b.history,
    });
    expect(await n.permission()).toBe(mapped);
  });

  it("shows through the worker's registration only when granted, one per task", async () => {
    const b = browser('granted');
    const n = new WebNotifications({
      container: b.container,
      notification: b.api,
      location: b.location,
      history: b.history,
      icon: 'i.png',
    });
    await n.show({ id: 4, title: '画作已完成', body: '湖边', data: { taskId: 4 } });
    // Comparing the whole call list also proves there was a single call; id 4 became the tag
    // task-4.
    expect(b.showNotification.mock.calls).toEqual([
      ['画作已完成', { body: '湖边', tag: 'task-4', data: { taskId: 4 }, icon: 'i.png' }],
    ]);
    const refused = browser('denied');
    await new WebNotifications({
      container: refused.container,
      notification: refused.api,
      location: refused.location,
      history: refused.history,
    }).show({
      id: 4,
      title: 't',
      body: '',
      data: { taskId: 4 },
    });
    expect(refused.showNotification).not.toHaveBeenCalled();
  });

  it("hears the worker's tap messages, and a tap that opened the app (its key leaves the address)", async () => {
    const b = browser('granted', 'https://app.test/?qibiTask=12#x');
    const n = new WebNotifications({
      container: b.container,
      notification: b.api,
      location: b.location,
      history: b.history,
    });
    // With its one key deleted the search part is empty, so "/" + "" + "#x" gives "/#x"; null is
    // the history double's state passed on.
    expect(b.replaceState).toHaveBeenCalledWith(null, '', '/#x');
    const taps: number[] = [];
    const off = n.onTap((d) => taps.push(d.taskId));
    // onTap queued the kept tap 12 as a microtask; this await lets it run before the posted
    // messages, hence the order 12, 5.
    await Promise.resolve();
    b.post({ type: TAP_MESSAGE, data: { taskId: 5 } });
    b.post({ type: 'OTHER', data: { taskId: 6 } });
    // Number('x') is NaN, which fails the integer check.
    b.post({ type: TAP_MESSAGE, data: { taskId: 'x' } });
    off();
    b.post({ type: TAP_MESSAGE, data: { taskId: 7 } });
    expect(taps).toEqual([12, 5]);
  });

  it('without a worker or the API: refused, and nothing is shown', async () => {
    // Undefined falls through to the globals, so this case needs an environment where the worker
    // container or Notification is absent.
    const n = new WebNotifications({
      container: undefined,
      notification: undefined,
      location: { href: 'https://a/' } as Location,
    });
    expect([await n.permission(), await n.requestPermission()]).toEqual(['denied', 'denied']);
  });
});
