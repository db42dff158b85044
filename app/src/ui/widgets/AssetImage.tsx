import type { ImgHTMLAttributes, ReactNode } from 'react';
import { asset } from '../kit/Colors';

/**
 * The WebP copies of a bundled PNG picture "<name>.png" under assets/images: "<name>.2x.webp" for
 * screens of up to twice the design density, "<name>.webp" (3x, the PNG's own size) above; none
 * for other files.
 */
export function webpSrcSet(path: string, maxDensity: Density = 3): string | null {
  if (!/^assets\/images\/\w+\.png$/.test(path)) return null;
  const base = asset(path.slice(0, -'.png'.length));
  return maxDensity === 2 ? `${base}.2x.webp 2x` : `${base}.2x.webp 2x, ${base}.webp 3x`;
}

/** The densest copy a picture is shown in: 2 for a soft, decorative picture whose 3x copy costs more than it shows. */
export type Density = 2 | 3;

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
  const srcSet = webpSrcSet(path, maxDensity);
  // the view's <source> has no 1x entry, so a 1x screen shows the 2x WebP there; here the PNG in
  // `src` would count as the 1x entry and be fetched instead
  if (srcSet) img.srcset = `${asset(path.slice(0, -'.png'.length))}.2x.webp 1x, ${srcSet}`;
  img.src = asset(path);
  held.push(img);
  preloaded.set(key, done);
  return done;
}
