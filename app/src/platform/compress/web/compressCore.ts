// Decoding and encoding of one picture; runs in the compression worker, or on the main thread
// where a worker cannot draw (no OffscreenCanvas there).

export interface CoreOptions {
  /** 0 to 1. */
  quality: number;
  minWidth: number;
  minHeight: number;
  autoCorrectionAngle: boolean;
}

/** Longest side the painting service takes for a reference picture. */
export const MAX_EDGE = 4096;

/**
 * The size a picture is drawn at: scaled down by the smaller of its two ratios to the minimum,
 * so both sides stay at least the minimum where the picture is larger; never scaled up. The
 * longer side is held to `MAX_EDGE` (a panorama then falls below the minimum on its short side):
 * the service refuses anything larger.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(
    1,
    Math.min(width / minWidth, height / minHeight),
    Math.max(width, height) / MAX_EDGE,
  );
  return {
    width: Math.min(MAX_EDGE, Math.max(1, Math.round(width / scale))),
    height: Math.min(MAX_EDGE, Math.max(1, Math.round(height / scale))),
  };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface Surface {
  context: Canvas2D;
  toJpeg(quality: number): Promise<Blob>;
}

/** An OffscreenCanvas surface (worker or main thread). */
export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

/** Draws `source` at the target size on white (JPEG has no transparency) and encodes a JPEG. */
export async function drawJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
  o: CoreOptions,
  surface: (width: number, height: number) => Surface,
): Promise<Blob> {
  const size = targetSize(width, height, o.minWidth, o.minHeight);
  const s = surface(size.width, size.height);
  s.context.fillStyle = '#fff';
  s.context.fillRect(0, 0, size.width, size.height);
  s.context.imageSmoothingEnabled = true;
  s.context.imageSmoothingQuality = 'high';
  s.context.drawImage(source, 0, 0, size.width, size.height);
  return s.toJpeg(o.quality);
}

/**
 * Decodes `input` upright and re-encodes it as a JPEG at the target size. Redrawing drops
 * every metadata block, EXIF included.
 */
export async function compressBlob(
  input: Blob,
  o: CoreOptions,
  surface: (width: number, height: number) => Surface = offscreenSurface,
): Promise<Blob> {
  const bitmap = await createImageBitmap(input, {
    imageOrientation: o.autoCorrectionAngle ? 'from-image' : 'none',
  });
  try {
    return await drawJpeg(bitmap, bitmap.width, bitmap.height, o, surface);
  } finally {
    bitmap.close();
  }
}

/** Whether this realm can decode and draw off-screen. */
export function canDrawOffscreen(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}
