/** The address of a bundled file (under the app's base). */
export function asset(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}${path}`;
}

/** The densest copy a picture is shown in: 2 for a soft, decorative picture whose 3x copy costs more than it shows. */
export type Density = 2 | 3;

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

/**
 * The candidates a picture is fetched ahead with, so that the view's `<source>` finds the same
 * copy: it has no 1x entry, so a 1x screen shows the 2x WebP (where the PNG would count as 1x).
 */
export function preloadSrcSet(path: string, maxDensity: Density = 3): string | null {
  const srcSet = webpSrcSet(path, maxDensity);
  return srcSet && `${asset(path.slice(0, -'.png'.length))}.2x.webp 1x, ${srcSet}`;
}
