import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnimationController } from '../../controllers/AnimationController';
import { afterNextPaint, whenIdle } from '../../util/Idle';
import { inIdleSlices } from '../../util/IdleSlices';
import { AssetImage } from './AssetImage';
import { loadLottieFile, loadLottiePlayer, type LottiePlayer } from './LottieLoader';

/** The idle time left that a player's build waits for (it runs some 35 ms at phone speed). */
const BUILD_IDLE_MS = 40;

/**
 * A Lottie animation driven by `controller`. Until the player and the file are in, it shows
 * `still`, the picture of the frame the animation comes to rest on; for good when they cannot be
 * loaded. The player itself is built in a long idle moment, so a tap that shows the icon is not
 * held up by it. `hidden` keeps it built and laid out but not shown (a tab that is not selected):
 * showing it again then restyles it but lays out none of its drawing.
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
    let cancelPlay: (() => void) | null = null;
    // even the file's request waits for an idle moment: it is not part of the frame that mounts the icon
    const cancelStart = whenIdle(
      () =>
        void Promise.all([loadLottieFile(path), loadLottiePlayer()])
          .then(([data, lottie]) => {
            if (disposed || !data) return;
            // the build is one task that cannot be cut: it waits for a long idle moment while the
            // user is not tapping, so it neither holds up a frame nor lands among a tap's
            const build = () => {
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
              // played once the tap's own frame is drawn: its first frame is not drawn inside the tap's task
              stop = reaction(
                () => [controller.playCount, controller.resetCount],
                () => {
                  cancelPlay?.();
                  cancelPlay = afterNextPaint(() => anim?.goToAndPlay(0, true));
                },
              );
              setReady(true);
            };
            void inIdleSlices([build], { perSlice: 1, minIdleMs: BUILD_IDLE_MS, maxWaits: Infinity });
          })
          .catch(() => undefined),
    );
    return () => {
      disposed = true;
      cancelStart();
      cancelPlay?.();
      stop?.();
      anim?.destroy();
    };
  }, [path, controller]);

  return (
    <div
      className="lottie-icon"
      aria-hidden="true"
      style={{ width: size, height: size, position: 'relative', visibility: hidden ? 'hidden' : undefined }}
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
