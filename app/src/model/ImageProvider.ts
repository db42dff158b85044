/** A network picture as a source: for decorations (CSS backgrounds) and the viewer. */
export interface ImageProvider {
  /** The cache key is the address itself. */
  readonly url: string;
  readonly referrerPolicy: ReferrerPolicy;
  readonly scale: 1;
  /** The address as a CSS `url(...)` value; CSS requests follow the page's referrer policy (origin). */
  readonly cssUrl: string;
}

/** The network source of `url`, with the page's origin as Referer. */
export function networkImageProvider(url: string): ImageProvider {
  return {
    url,
    referrerPolicy: 'origin',
    scale: 1,
    cssUrl: url.trim() === '' ? 'none' : `url(${JSON.stringify(url)})`,
  };
}
