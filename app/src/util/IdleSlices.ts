import { afterNextPaint, whenIdle, type IdleWindow } from './Idle';

// Idle work in slices and lanes that give way to the user's taps: the fetching ahead's and the
// tab icons' (apart from `Idle`, whose two helpers the first screen uses, so this is not its code).

/** When the user last touched or typed (ms since the epoch): slices wait while they are busy. */
let lastInput = 0;
/** Touches and keys so far: a change tells of one during a wait. */
let inputs = 0;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(
      type,
      () => {
        lastInput = Date.now();
        inputs++;
      },
      { capture: true, passive: true },
    );
}

/**
 * Answers once the user has not touched or typed for `quietMs`; when it had to wait, only after
 * the next frame has been drawn too, so what they tapped is on screen before anything else runs.
 */
async function userQuiet(quietMs: number): Promise<void> {
  let waited = false;
  for (let wait = lastInput + quietMs - Date.now(); wait > 0; wait = lastInput + quietMs - Date.now()) {
    waited = true;
    await new Promise((r) => setTimeout(r, wait));
  }
  if (waited) await new Promise<void>((resolve) => afterNextPaint(resolve));
}

function idleMoment(): Promise<IdleDeadline | undefined> {
  return new Promise<IdleDeadline | undefined>((resolve) => {
    const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (w.requestIdleCallback) w.requestIdleCallback((d) => resolve(d), { timeout: 3000 });
    else whenIdle(() => resolve(undefined));
  });
}

/**
 * Runs `tasks` in order, a few per idle moment: at most `perSlice`, and none once the moment has
 * less than `reserveMs` left, so that no frame or tap waits for them. A task that answers a promise
 * is awaited before the next (its own work then lands in a task of its own). While the user is
 * tapping (an input less than `quietMs` ago) no slice starts, and none until the frame after the
 * tap has been drawn: the frames of what they tap go first. With `minIdleMs`, a slice starts only
 * in a moment that has that much left (work that cannot be cut goes where nothing waits); a task
 * that finds no such moment in `maxWaits` of them is left out. Answers when all ran.
 */
export async function inIdleSlices(
  tasks: ReadonlyArray<() => void | Promise<void>>,
  {
    perSlice = 4,
    reserveMs = 6,
    quietMs = 600,
    minIdleMs = 0,
    maxWaits = 20,
  }: { perSlice?: number; reserveMs?: number; quietMs?: number; minIdleMs?: number; maxWaits?: number } = {},
): Promise<void> {
  let next = 0;
  let waits = 0;
  while (next < tasks.length) {
    await userQuiet(quietMs);
    const seen = inputs;
    const deadline = await idleMoment();
    // a tap during the wait for that moment: the wait starts over
    if (inputs !== seen) continue;
    const start = Date.now();
    // without a deadline (a timer stands in), a slice is bounded by its own running time
    const left = () => (deadline ? deadline.timeRemaining() : 12 - (Date.now() - start));
    if (minIdleMs > 0 && deadline && left() < minIdleMs) {
      if (++waits >= maxWaits) {
        next++;
        waits = 0;
      }
      continue;
    }
    waits = 0;
    for (let n = 0; n < perSlice && next < tasks.length && (n === 0 || left() > reserveMs); n++) {
      const r = tasks[next++]!();
      if (r) await r;
    }
  }
}

/**
 * Runs asynchronous `tasks` (fetches) in order with at most `lanes` of them under way, each
 * started in an idle moment while the user is quiet (as `inIdleSlices`): the connections and the
 * bandwidth they leave free are there for what a tap asks for. Answers when all have settled.
 */
export async function inIdleLanes(
  tasks: ReadonlyArray<() => Promise<void>>,
  { lanes = 2, quietMs = 600 }: { lanes?: number; quietMs?: number } = {},
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < tasks.length) {
      await userQuiet(quietMs);
      const seen = inputs;
      await idleMoment();
      // a tap during the wait for that moment: its frames first (an answer would land among them)
      if (inputs !== seen) continue;
      if (next >= tasks.length) return;
      await tasks[next++]!().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, lane));
}
