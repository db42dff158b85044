import sharpLib, { type SharpInput, type SharpOptions, type Sharp } from 'sharp';

/**
 * Most pixels a picture the service decodes may have: 4096 x 4096, the largest reference the
 * app sends and the largest upscaled picture. sharp refuses a larger one from its header,
 * before it takes the memory.
 */
export const MAX_INPUT_PIXELS = 4096 * 4096;

/** sharp, bounded: every picture the service reads goes through here, never through sharp itself. */
export function sharp(input?: SharpInput, options: SharpOptions = {}): Sharp {
  return sharpLib(input, { limitInputPixels: MAX_INPUT_PIXELS, ...options });
}
