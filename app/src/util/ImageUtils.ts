import { createElement, type ReactNode } from 'react';
import { ERROR_PICTURE, NetImage, type ImageFit } from '../ui/widgets/NetImage';

export type { ImageFit } from '../ui/widgets/NetImage';

/** A network picture as a source: for decorations (CSS backgrounds) and the viewer. */
export interface ImageProvider {
  /** The cache key is the address itself. */
  readonly url: string;
  readonly referrerPolicy: ReferrerPolicy;
  readonly scale: 1;
  /** The address as a CSS `url(...)` value; CSS requests follow the page's referrer policy (origin). */
  readonly cssUrl: string;
}

export interface LoadOptions {
  errorWidget?: ReactNode;
  placeholder?: ReactNode;
  /** Off for pictures of other hosts (avatars): no Referer is sent at all. */
  sendReferer?: boolean;
  alt?: string;
}

/**
 * Every network picture goes through here: one placeholder, one error picture, the page's
 * origin as Referer, and the service worker's disk cache keyed by the address.
 */
export class ImageUtils {
  static readonly errorPicture = ERROR_PICTURE;

  static load(url: string, fit: ImageFit, options: LoadOptions = {}): ReactNode {
    return createElement(NetImage, { url, fit, ...options });
  }

  static loadForProvider(url: string): ImageProvider {
    return {
      url,
      referrerPolicy: 'origin',
      scale: 1,
      cssUrl: url.trim() === '' ? 'none' : `url(${JSON.stringify(url)})`,
    };
  }
}
