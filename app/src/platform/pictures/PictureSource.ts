import { createPort } from '../Port';

/** A picture's bytes as fetched with the picture host's Referer. */
export interface PictureBytes {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * Where network pictures come from. A browser shows the address itself (it sends the page's origin
 * as Referer); a phone shell fetches the bytes natively with the picture host's Referer and shows
 * them as an object URL.
 */
export interface PictureSourcePort {
  /** What an image element shows for `url` when that is known at once (else null: call `resolve`). */
  peek(url: string): string | null;
  /** What an image element shows for `url`; fails when the picture cannot be had. */
  resolve(url: string): Promise<string>;
  /** The picture's bytes (saving to the album), with the picture host's Referer. */
  download(url: string, referer: string): Promise<PictureBytes>;
}

/** The browser: addresses as they are; a download asks for the Referer (browsers send the origin). */
export const directPictures: PictureSourcePort = {
  peek: (url) => url,
  resolve: async (url) => url,
  async download(url, referer) {
    const res = await fetch(url, {
      method: 'GET',
      headers: { Referer: referer },
      credentials: 'omit',
      referrerPolicy: 'origin',
    });
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  },
};

export const PictureSource = createPort<PictureSourcePort>('PictureSource', { fallback: directPictures });
