/*
 * These tests run `askFinishNotifications` against real preferences and overlays from a test root,
 * with an in-memory notification port. Each asks, answers or drops the snackbar, then asks again
 * to see whether the question returns. Port, root and overlays are renewed around each test, so no
 * remembered answer leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFY_QUESTION, askFinishNotifications } from './NotifyAsk';
import { overlays } from '../kit/Overlays';
import { Notifications } from '../../platform/notifications/Notifications';
import { MemoryNotifications } from '../../platform/notifications/memory/MemoryNotifications';
import { createTestRoot } from '../../testing/testRoot';
import { App } from '../../root/App';
import { PrefKeys } from '../../util/SPUtil';

let port: MemoryNotifications;

beforeEach(async () => {
  await createTestRoot();
  // Permission starts as `prompt`, and a request will be answered with `denied`.
  port = new MemoryNotifications('prompt', 'denied');
  Notifications.install(port);
});
afterEach(() => {
  Notifications.uninstall();
  overlays.reset();
});

const question = () => overlays.snackbars.find((s) => s.message === NOTIFY_QUESTION);
/**
 * Presses a snackbar button by its label, since `snackbarAction` takes an index; the question must
 * be showing.
 */
const tap = (label: string) => {
  const s = question()!;
  overlays.snackbarAction(
    s.id,
    s.actions.findIndex((a) => a.label === label),
  );
};

describe('the offer of finish notifications', () => {
  it('asks with a short explanation first; "开启" brings the system question, the answer is kept', async () => {
    await askFinishNotifications();
    await askFinishNotifications(); // still up: not twice
    // Two calls leave one snackbar, and the system has not been asked yet.
    expect([overlays.snackbars.length, question()?.actions.map((a) => a.label), port.requests]).toEqual([
      1,
      ['开启', '不用了'],
      0,
    ]);
    tap('开启');
    // Lets the request's promise settle before the port is read.
    await Promise.resolve();
    expect([port.requests, port.current, App.get().prefs.getBool(PrefKeys.notifyAsked)]).toEqual([
      1,
      'denied',
      true,
    ]);
    // Clears the overlays so that an empty result below comes from the stored answer and not from
    // the check for a question already showing.
    overlays.reset();
    await askFinishNotifications();
    expect(question()).toBeUndefined();
  });

  it('"不用了" is remembered: never asked again, and the system is never asked', async () => {
    await askFinishNotifications();
    tap('不用了');
    await askFinishNotifications();
    // The permission is still `prompt` here, so the stored answer alone stops the second call.
    expect([question(), port.requests]).toEqual([undefined, 0]);
  });

  it('left unanswered, it is offered again after the next painting', async () => {
    await askFinishNotifications();
    // No button was tapped, so `notifyAsked` stays unset.
    overlays.reset(); // the snackbar went by itself
    await askFinishNotifications();
    expect(question()).toBeDefined();
  });

  it.each(['granted', 'denied'] as const)('permission already %s: nothing is asked', async (p) => {
    port.current = p;
    await askFinishNotifications();
    expect(question()).toBeUndefined();
  });
});
