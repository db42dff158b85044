/*
 * Drives a photo viewer controller by direct method calls, with no DOM, and checks when it asks to
 * go back and how its picture state moves. Touches arrive as plain numbers, time included, so tap
 * limits are tested without timers. An in-memory connectivity stands in for the network and runs
 * the retry listener that onInit registers. Tests that need reconnects therefore call onInit
 * first, while the gesture tests skip it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoViewController, TAP_MS, TAP_SLOP } from './PhotoViewController';
import { PhotoViewModel } from '../model/PhotoViewModel';
import { MemoryConnectivity } from '../platform/network/memory/MemoryConnectivity';

function viewer(url = 'http://127.0.0.1/files/a.png') {
  const back = vi.fn();
  const connectivity = new MemoryConnectivity();
  const c = new PhotoViewController(new PhotoViewModel(url), {
    back,
    onOnline: (l) => connectivity.onOnline(l),
  });
  return { c, back, connectivity };
}

/**
 * Kind, finger id, x, y and time. The tuple makes a move carry a time too, but pointerMove takes
 * none and the replay loop drops it.
 */
type Step = ['down' | 'move' | 'up', number, number, number, number] | ['cancel', number];

describe('PhotoViewController gestures', () => {
  // The jitter case travels hypot(4, 3) = 5, within TAP_SLOP. The drag returns to its start before
  // lifting, so the distance check in pointerUp sees 0 and only the flag set by the move refuses
  // it. The pinch lifts both fingers where they landed within 100 ms, so again only the flag keeps
  // it open.
  it.each<[string, Step[], boolean]>([
    [
      'a single tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 102, 101, 120],
      ],
      true,
    ],
    [
      'a tap with a little jitter',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 104, 103, 0],
        ['up', 1, 104, 103, 80],
      ],
      true,
    ],
    [
      'a drag',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 100 + TAP_SLOP + 5, 100, 0],
        ['up', 1, 100, 100, 150],
      ],
      false,
    ],
    [
      'a long press',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, TAP_MS + 50],
      ],
      false,
    ],
    [
      'a pinch whose fingers barely move',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 200, 10],
        ['up', 2, 200, 200, 90],
        ['up', 1, 100, 100, 100],
      ],
      false,
    ],
    [
      'a cancelled touch',
      [
        ['down', 1, 100, 100, 0],
        ['cancel', 1],
      ],
      false,
    ],
  ])('%s closes: %s', (_name, steps, closes) => {
    const { c, back } = viewer();
    for (const s of steps) {
      if (s[0] === 'down') c.pointerDown(s[1], s[2], s[3], s[4]);
      else if (s[0] === 'move') c.pointerMove(s[1], s[2], s[3]);
      else if (s[0] === 'up') c.pointerUp(s[1], s[2], s[3], s[4]);
      else c.pointerCancel(s[1]);
    }
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a tap after a pinch closes again', () => {
    const { c, back } = viewer();
    c.pointerDown(1, 0, 0, 0);
    c.pointerDown(2, 50, 50, 0);
    // Finger 2 is still down here, so the gesture flag stays set and its own lift is refused too.
    // The flag is cleared by the next pointerDown that finds no finger pressed, which is finger 3.
    c.pointerUp(1, 0, 0, 10);
    c.pointerUp(2, 50, 50, 10);
    expect(back).not.toHaveBeenCalled();
    c.pointerDown(3, 10, 10, 1000);
    c.pointerUp(3, 10, 10, 1050);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closes only once however often it is tapped', () => {
    const { c, back } = viewer();
    // The viewer is already closed, yet the tap below passes the distance and time checks and
    // reaches close() again, where the closed flag stops a second back().
    c.close();
    c.pointerDown(1, 0, 0, 0);
    c.pointerUp(1, 0, 0, 10);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoViewController picture state', () => {
  it.each(['', '   '])('an empty address %j starts in the error state and still closes on a tap', (url) => {
    const { c, back } = viewer(url);
    expect(c.failed).toBe(true);
    expect(c.provider.cssUrl).toBe('none');
    c.pointerDown(1, 5, 5, 0);
    c.pointerUp(1, 5, 5, 50);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('goes from loading to loaded, or to failed', () => {
    const ok = viewer().c;
    expect([ok.loaded, ok.failed]).toEqual([false, false]);
    ok.imageLoaded();
    expect([ok.loaded, ok.failed]).toEqual([true, false]);
    const bad = viewer().c;
    bad.imageFailed();
    expect([bad.loaded, bad.failed]).toEqual([false, true]);
  });

  it('takes its source from the model, with the origin as Referer', () => {
    const m = new PhotoViewModel('http://h/files/x.png', 7);
    expect(m.getProvider()).toMatchObject({
      url: 'http://h/files/x.png',
      referrerPolicy: 'origin',
      scale: 1,
    });
  });
});

describe('PhotoViewController offline', () => {
  it('a picture that failed is loaded anew by "重新加载" and by the network coming back', () => {
    const { c, connectivity } = viewer();
    c.onInit();
    expect([c.failed, c.loaded, c.attempt]).toEqual([false, false, 0]);
    c.imageFailed(); // offline
    expect(c.failed).toBe(true);
    c.retry();
    expect([c.failed, c.loaded, c.attempt]).toEqual([false, false, 1]);
    c.imageFailed(); // still offline
    // The listener from onInit retries only while failed is set, so this raises attempt from 1 to
    // 2.
    connectivity.goOnline();
    expect([c.failed, c.attempt]).toEqual([false, 2]);
    c.imageLoaded();
    connectivity.goOnline(); // a shown picture is not loaded again
    expect([c.loaded, c.attempt]).toEqual([true, 2]);
    c.onClose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('an empty address has nothing to retry', () => {
    const { c, connectivity } = viewer('  ');
    c.onInit();
    // retry() returns before touching any state when the address is blank, so failed stays true
    // and attempt stays 0, here and on the reconnect below.
    c.retry();
    connectivity.goOnline();
    expect([c.failed, c.hasAddress, c.attempt]).toEqual([true, false, 0]);
  });
});
