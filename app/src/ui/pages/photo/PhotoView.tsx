import { observer } from 'mobx-react-lite';
import type { PointerEvent, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ImageError, ImagePlaceholder } from '../../widgets/NetImage';
import type { PageProps } from '../../kit/Navigator';
import type { PhotoViewController } from '../../../controllers/PhotoViewController';
import type { PhotoViewModel } from '../../../model/PhotoViewModel';

const full = { width: '100%', height: '100%' } as const;

/** One network picture, full screen: pinch to zoom, drag to pan, a single tap closes. */
const PhotoView = observer(function PhotoView({
  controller: c,
}: PageProps<PhotoViewModel, PhotoViewController>): ReactNode {
  const p = c.provider;
  const at = (e: PointerEvent) => [e.pointerId, e.clientX, e.clientY] as const;
  return (
    <div
      role="button"
      aria-label="关闭"
      data-testid="photo-view"
      data-status={c.failed ? 'failed' : c.loaded ? 'loaded' : 'loading'}
      style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'none', overflow: 'hidden' }}
      onPointerDown={(e) => c.pointerDown(...at(e), e.timeStamp)}
      onPointerMove={(e) => c.pointerMove(...at(e))}
      onPointerUp={(e) => c.pointerUp(...at(e), e.timeStamp)}
      onPointerCancel={(e) => c.pointerCancel(e.pointerId)}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') c.close();
      }}
    >
      {c.failed ? (
        <ImageError />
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
                src={p.url}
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
