import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnimationController } from '../kit/AnimationController';
import { asset } from '../kit/Colors';
import { idle, whenIdle } from '../../util/Idle';
import { AssetImage } from './AssetImage';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;
const files = new Map<string, Promise<unknown>>();

/** The player, fetched in the first idle moment after it is asked for: never on the way to a paint. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= idle().then(() => import('lottie-web/build/player/lottie_light').then((m) => m.default));
  return player;
}

/** The animation's JSON, fetched once per path; a missing file answers null. */
function loadFile(path: string): Promise<unknown> {
  let p = files.get(path);
  if (!p) {
    p = fetch(asset(path))
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null);
    files.set(path, p);
  }
  return p;
}

/**
 * A Lottie animation driven by `controller`. Until the player and the file are in, it shows
 * `still`, the picture of the frame the animation comes to rest on; for good when they cannot be
 * loaded. The player itself is built in an idle moment, so a tap that shows the icon is not
 * held up by it. `hidden` keeps it built but not shown (a tab that is not selected).
 */
export function LottieIcon(props: {
  path: string;
  controller: AnimationController;
  size: string;
  still: string;
  hidden?: boolean;
}): ReactNode {
  const { path, controller, size, still, hidden = false } = props;
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let disposed = false;
    let anim: ReturnType<LottiePlayer['loadAnimation']> | null = null;
    let stop: (() => void) | null = null;
    let cancelIdle: (() => void) | null = null;
    void Promise.all([loadFile(path), loadPlayer()])
      .then(([data, lottie]) => {
        if (disposed || !data) return;
        cancelIdle = whenIdle(() => {
          if (disposed || !box.current) return;
          anim = lottie.loadAnimation({
            container: box.current,
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: structuredClone(data),
          });
          controller.setDuration(anim.getDuration(false) * 1000);
          // join the controller's play where it stands; one that is over shows its last frame
          const at = controller.positionMs();
          if (controller.startedAt === null) anim.goToAndStop(0, true);
          else if (at >= controller.durationMs) anim.goToAndStop(anim.totalFrames - 1, true);
          else anim.goToAndPlay(at, false);
          stop = reaction(
            () => [controller.playCount, controller.resetCount],
            () => anim?.goToAndPlay(0, true),
          );
          setReady(true);
        }, 1000);
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      cancelIdle?.();
      stop?.();
      anim?.destroy();
    };
  }, [path, controller]);

  return (
    <div
      className="lottie-icon"
      style={{ width: size, height: size, position: 'relative', display: hidden ? 'none' : undefined }}
    >
      <div ref={box} style={{ width: '100%', height: '100%' }} />
      {!ready && (
        <AssetImage
          path={still}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}

/** Fetches the player and the animation files ahead of the screen that shows them. */
LottieIcon.prefetch = (paths: readonly string[]): Promise<void> => {
  for (const p of paths) void loadFile(p);
  return loadPlayer().then(
    () => undefined,
    () => undefined,
  );
};
