import { asset } from '../kit/Colors';
import { idle } from '../../util/Idle';

// The Lottie player and the animation files, shared by every LottieIcon and fetched ahead by
// the prefetch without loading the icon's own code.

export type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;
const files = new Map<string, Promise<unknown>>();

/** The player, fetched in the first idle moment after it is asked for: never on the way to a paint. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= idle().then(() => import('lottie-web/build/player/lottie_light').then((m) => m.default));
  return player;
}

/** The animation's JSON, fetched once per path; a missing file answers null. */
export function loadLottieFile(path: string): Promise<unknown> {
  let p = files.get(path);
  if (!p) {
    p = fetch(asset(path))
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null);
    files.set(path, p);
  }
  return p;
}
