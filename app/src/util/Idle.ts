export type IdleWindow = {
  requestIdleCallback?: (cb: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` once the main thread has nothing else to do: after the frames in progress are
 * drawn and the input waiting is handled. `timeoutMs` bounds the wait on a busy thread. Where
 * the browser has no idle callback (Safari), a short timer stands in. Answers a cancel.
 */
export function whenIdle(fn: () => void, timeoutMs = 3000): () => void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  let cancelled = false;
  const t = setTimeout(() => {
    if (!cancelled) fn();
  }, 120);
  return () => {
    cancelled = true;
    clearTimeout(t);
  };
}

/** `whenIdle` as a promise. */
export function idle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

/**
 * Runs `fn` once the next frame has been drawn, when style and layout are clean: reading layout
 * or moving focus then costs nothing, where inside a commit it forces a layout of its own.
 * Answers a cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) fn();
  };
  if (typeof requestAnimationFrame === 'undefined') {
    const t = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(t);
    };
  }
  // a task queued from the frame callback runs after that frame's paint
  const frame = requestAnimationFrame(() => void nextTask().then(run));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** Answers in a task of its own (after the current one and its microtasks), without waiting for a frame. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(0);
  });
}
