import type { Metadata } from 'sharp';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { sharp } from '../core/Images.ts';
import type { DecodeQueue } from './DecodeQueue.ts';
import { ReferenceUpload } from './ReferenceReader.ts';

/** Longest side of a reference picture: the app's compressor holds the longer side to it. */
export const MAX_REFERENCE_EDGE = 4096;
/** What the app sends is JPEG; PNG and WebP are cheap to decode too. AVIF, HEIF, TIFF are not. */
const FORMATS = new Set(['jpeg', 'png', 'webp']);
export const UNSUPPORTED_FORMAT = '参考图格式不支持，请使用JPEG、PNG或WebP图片';

/** The largest reference picture an upload body of `bodyLimit` bytes holds (Base64 inside JSON). */
export function maxReferenceBytes(bodyLimit: number): number {
  return Math.max(0, Math.floor((bodyLimit - 16 * 1024) / 4) * 3);
}

function refuse(msg: string): never {
  throw new ServiceError(Codes.BAD_REQUEST, msg);
}

/**
 * Checks the reference picture of an img2img request, read from its body by `ReferenceReader`:
 * a JPEG, PNG or WebP of at most 4096 pixels a side that decodes whole. The header is read
 * first; the decode waits for its turn in `decodes`. Answers the picture's bytes, or refuses
 * with a message.
 */
export async function decodeReference(refer: unknown, decodes: DecodeQueue): Promise<Buffer> {
  if (!(refer instanceof ReferenceUpload)) refuse('缺少参考图');
  if (refer.error !== null || refer.bytes === null) refuse(refer.error ?? '缺少参考图');
  const bytes = refer.bytes;
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    refuse('参考图不是有效的图片');
  }
  if (!meta.format || !meta.width || !meta.height) refuse('参考图不是有效的图片');
  if (!FORMATS.has(meta.format)) refuse(UNSUPPORTED_FORMAT);
  if (meta.width > MAX_REFERENCE_EDGE || meta.height > MAX_REFERENCE_EDGE) refuse('参考图尺寸过大');
  try {
    // A header alone passes metadata(); decode it whole so a truncated file is refused here.
    await decodes.run(() =>
      sharp(bytes, { sequentialRead: true }).resize(32, 32, { fit: 'inside' }).raw().toBuffer(),
    );
  } catch {
    refuse('参考图已损坏，无法读取');
  }
  return bytes;
}
