import { observer } from 'mobx-react-lite';
import type { PointerEvent, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ImagePlaceholder } from '../../widgets/NetImage';
import { FailureIcon } from '../../widgets/EmptyWidget';
import './photoView.css';
import type { PageProps } from '../../kit/Navigator';
import type { PhotoViewController } from '../../../controllers/PhotoViewController';
import type { PhotoViewModel } from '../../../model/PhotoViewModel';
import { usePictureSrc } from '../../widgets/usePictureSrc';

const full = { width: '100%', height: '100%' } as const;
const GHOST_CLICK_MS = 700;

/**
 * The click that follows the closing tap would land on the screen below, on the very picture
 * that opened the viewer, and open it again: it is swallowed.
 */
function swallowGhostClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), GHOST_CLICK_MS);
}

/** One network picture, full screen: pinch to zoom, drag to pan, a single tap closes. */
const PhotoView = observer(function PhotoView({
  controller: c,
}: PageProps<PhotoViewModel, PhotoViewController>): ReactNode {
  // a phone shell fetches the picture itself with the picture host's Referer; a failure reaches the image's onError
  const picture = usePictureSrc(c.provider.url, false, c.attempt);
  const p = c.provider;
  const at = (e: PointerEvent) => [e.pointerId, e.clientX, e.clientY] as const;
  // a press on the failure view's own buttons is theirs, not the close-on-tap of the screen
  const own = (e: PointerEvent) =>
    e.target instanceof Element && e.target.closest('.photo-view__failure') !== null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="查看大图"
      ref={(el) => el?.focus({ preventScroll: true })}
      data-testid="photo-view"
      data-status={c.failed ? 'failed' : c.loaded ? 'loaded' : 'loading'}
      style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'none', overflow: 'hidden' }}
      // capture phase: the zoom view stops the pointer events it handles from bubbling
      onPointerDownCapture={(e) => {
        if (!own(e)) c.pointerDown(...at(e), e.timeStamp);
      }}
      onPointerMoveCapture={(e) => c.pointerMove(...at(e))}
      onPointerUpCapture={(e) => {
        c.pointerUp(...at(e), e.timeStamp);
        if (c.closed) swallowGhostClick();
      }}
      onPointerCancelCapture={(e) => c.pointerCancel(e.pointerId)}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape' || (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')))
          c.close();
      }}
    >
      <h1 className="visually-hidden">查看大图</h1>
      {/* a tap anywhere closes; keyboards and screen readers get a button, shown once it has the
          focus (the failure view shows its own) */}
      {!c.failed && (
        <button type="button" className="photo-view__keyboard-close focus-only" onClick={c.close}>
          关闭
        </button>
      )}
      {c.failed ? (
        <div className="photo-view__failure" role="alert">
          <FailureIcon size="64px" color="#bbb" />
          <div className="photo-view__failure-text">图片加载失败</div>
          {c.hasAddress && (
            <button type="button" className="failure-view__retry" onClick={c.retry}>
              重新加载
            </button>
          )}
          <button type="button" className="photo-view__close" onClick={c.close}>
            关闭
          </button>
        </div>
      ) : (
        <>
          <TransformWrapper
            minScale={1}
            maxScale={5}
            centerOnInit
            doubleClick={{ disabled: true }}
            limitToBounds
          >
            <TransformComponent wrapperStyle={full} contentStyle={full}>
              <img
                key={c.attempt}
                src={picture.failed ? 'data:,' : (picture.src ?? undefined)}
                alt="查看大图"
                referrerPolicy={p.referrerPolicy}
                draggable={false}
                style={{ ...full, objectFit: 'contain', opacity: c.loaded ? 1 : 0 }}
                onLoad={c.imageLoaded}
                onError={c.imageFailed}
              />
            </TransformComponent>
          </TransformWrapper>
          {!c.loaded && <ImagePlaceholder />}
        </>
      )}
    </div>
  );
});

export default PhotoView;
