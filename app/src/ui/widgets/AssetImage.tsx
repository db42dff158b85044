import type { ImgHTMLAttributes, ReactNode } from 'react';
import { asset } from '../kit/Colors';
import { preloadSrcSet, webpSrcSet, type Density } from '../kit/AssetSources';

type ImgProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet'>;

/**
 * A bundled picture: its WebP copy at the screen's density where the browser takes WebP (a
 * fraction of the PNG's bytes), the PNG elsewhere. The wrapper takes no box of its own, so the
 * picture lays out and is styled as the plain `<img>` it replaces.
 */
export function AssetImage({
  path,
  maxDensity,
  ...img
}: { path: string; maxDensity?: Density } & ImgProps): ReactNode {
  const srcSet = webpSrcSet(path, maxDensity);
  const picture = <img src={asset(path)} {...img} />;
  if (!srcSet) return picture;
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={srcSet} />
      {picture}
    </picture>
  );
}

const preloaded = new Map<string, Promise<void>>();
/** Kept so the browser keeps the pictures in its list of images of this page. */
const held: HTMLImageElement[] = [];

/**
 * Loads a bundled picture the way `AssetImage` will ask for it (the same copy at the same
 * address), so the screen that shows it later draws it without a request. Once per picture;
 * answers when it has loaded or failed.
 */
export function preloadAsset(
  path: string,
  priority: 'high' | 'low' | 'auto' = 'low',
  maxDensity: Density = 3,
): Promise<void> {
  const key = `${path} ${maxDensity}`;
  let done = preloaded.get(key);
  if (done) return done;
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.decoding = 'async';
  img.fetchPriority = priority;
  done = new Promise<void>((resolve) => {
    img.onload = img.onerror = () => resolve();
  });
  const srcSet = preloadSrcSet(path, maxDensity);
  if (srcSet) img.srcset = srcSet;
  img.src = asset(path);
  held.push(img);
  preloaded.set(key, done);
  return done;
}
