import { useState, type CSSProperties, type ReactNode } from 'react';
import { asset } from '../kit/Colors';
import { usePictureSrc } from './usePictureSrc';

/** How a picture fills its parent's box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export const ERROR_PICTURE = 'assets/images/ic_img_bad.png';

type Status = 'loading' | 'loaded' | 'failed';

// Addresses loaded in this page's life: a second view shows the picture at once (the browser
// hands it the same decoded download) instead of flashing the placeholder. Failures are not
// kept, so the next view of a picture that failed once asks for it again.
const loaded = new Set<string>();
const initialStatus = (url: string): Status => (loaded.has(url) ? 'loaded' : 'loading');

export interface NetImageProps {
  url: string;
  fit: ImageFit;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  /**
   * Send the page's origin as Referer (the picture host checks it). Browsers do not let a page
   * set the header itself; the referrer policy is the way to control what is sent.
   */
  sendReferer?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

function imageStyle(fit: ImageFit, shown: boolean): CSSProperties {
  const base: CSSProperties = { display: 'block', opacity: shown ? 1 : 0, userSelect: 'none' };
  switch (fit) {
    case 'fitWidth':
      return { ...base, width: '100%', height: 'auto' };
    case 'fitHeight':
      return { ...base, height: '100%', width: 'auto', margin: '0 auto' };
    case 'scaleDown':
      return { ...base, width: '100%', height: '100%', objectFit: 'scale-down' };
    default:
      return { ...base, width: '100%', height: '100%', objectFit: fit };
  }
}

/** The default placeholder: a small circular progress indicator, stroke width 2. */
export function ImagePlaceholder(): ReactNode {
  return (
    <div style={centred} data-testid="net-image-loading">
      <svg width="20" height="20" viewBox="0 0 20 20" role="progressbar" aria-label="加载中">
        <circle cx="10" cy="10" r="8" fill="none" stroke="#E6DDF2" strokeWidth="2" />
        <path d="M10 2 A8 8 0 0 1 18 10" fill="none" stroke="#DB50F4" strokeWidth="2" strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 10 10"
            to="360 10 10"
            dur="0.9s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}

/** The default error view: the broken-picture artwork, centred. */
export function ImageError(): ReactNode {
  return (
    <div style={centred} data-testid="net-image-error">
      <img
        src={asset(ERROR_PICTURE)}
        alt="图片加载失败"
        style={{ width: 'min(64px, 60%)', aspectRatio: '1', objectFit: 'contain' }}
      />
    </div>
  );
}

/** A network picture with a loading placeholder and an error view; an empty address is an error. */
export function NetImage(props: NetImageProps): ReactNode {
  const { url, fit, sendReferer = true, alt = '' } = props;
  const [seen, setSeen] = useState<{ url: string; status: Status }>(() => ({
    url,
    status: initialStatus(url),
  }));
  const empty = url.trim() === '';
  const picture = usePictureSrc(url, !sendReferer);
  const status: Status =
    empty || picture.failed ? 'failed' : seen.url === url ? seen.status : initialStatus(url);
  const settle = (s: Exclude<Status, 'loading'>) => {
    if (s === 'loaded') loaded.add(url);
    else loaded.delete(url);
    setSeen({ url, status: s });
  };
  return (
    <div className={props.className} style={{ ...box, ...props.style }} data-status={status}>
      {!empty && status !== 'failed' && picture.src !== null && (
        <img
          key={url}
          src={picture.src}
          alt={alt}
          referrerPolicy={sendReferer ? 'origin' : 'no-referrer'}
          decoding="async"
          draggable={false}
          style={imageStyle(fit, status === 'loaded')}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {status === 'loading' && (props.placeholder ?? <ImagePlaceholder />)}
      {status === 'failed' && (props.errorWidget ?? <ImageError />)}
    </div>
  );
}
