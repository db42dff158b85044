import { createElement, type ReactNode } from 'react';
import { networkImageProvider, type ImageProvider } from '../../model/ImageProvider';
import { ERROR_PICTURE, NetImage, type ImageFit } from './NetImage';

export type { ImageFit } from './NetImage';
export type { ImageProvider } from '../../model/ImageProvider';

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
    return networkImageProvider(url);
  }
}
