import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnimationController } from '../../controllers/AnimationController';
import { asset } from '../kit/Colors';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;
const files = new Map<string, Promise<unknown>>();

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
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
 * A Lottie animation driven by `controller`; shows `fallback` (a picture) until the animation
 * is ready, and for good when the file or the player cannot be loaded.
 */
export function LottieIcon(props: {
  path: string;
  controller: AnimationController;
  size: string;
  fallback: string;
}): ReactNode {
  const { path, controller, size, fallback } = props;
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let disposed = false;
    let anim: ReturnType<LottiePlayer['loadAnimation']> | null = null;
    let stop: (() => void) | null = null;
    void Promise.all([loadFile(path), loadPlayer()])
      .then(([data, lottie]) => {
        if (disposed || !data || !box.current) return;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData: structuredClone(data),
        });
        controller.setDuration(anim.getDuration(false) * 1000);
        setReady(true);
        // join the controller's play where it stands; one that is over shows its last frame
        const at = controller.positionMs();
        if (controller.startedAt === null) anim.goToAndStop(0, true);
        else if (at >= controller.durationMs) anim.goToAndStop(anim.totalFrames - 1, true);
        else anim.goToAndPlay(at, false);
        stop = reaction(
          () => [controller.playCount, controller.resetCount],
          () => anim?.goToAndPlay(0, true),
        );
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      stop?.();
      anim?.destroy();
    };
  }, [path, controller]);

  return (
    <div className="lottie-icon" style={{ width: size, height: size, position: 'relative' }}>
      <div ref={box} style={{ width: '100%', height: '100%' }} />
      {!ready && (
        <img
          src={asset(fallback)}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}
