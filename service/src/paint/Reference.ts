import sharp, { type Metadata } from 'sharp';
import { Codes, ServiceError } from '../core/Envelope.ts';

/** Largest reference picture accepted, decoded. */
export const MAX_REFERENCE_BYTES = 8 * 1024 * 1024;
const MAX_REFERENCE_EDGE = 4096;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

function refuse(msg: string): never {
  throw new ServiceError(Codes.BAD_REQUEST, msg);
}

/**
 * Reads "refer" of an img2img request: a list of exactly one standard Base64
 * text of a picture file. Answers the picture's bytes, or refuses with a message.
 */
export async function decodeReference(refer: unknown): Promise<Buffer> {
  if (!Array.isArray(refer) || refer.length === 0) refuse('缺少参考图');
  if (refer.length > 1) refuse('只能上传一张参考图');
  const text = refer[0];
  if (typeof text !== 'string' || text.length === 0) refuse('参考图格式错误');
  // Base64 grows by a third; refuse before decoding what cannot fit.
  if (text.length > Math.ceil(MAX_REFERENCE_BYTES / 3) * 4 + 4) refuse('参考图过大，请压缩后重试');
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) refuse('参考图不是有效的Base64编码');
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length > MAX_REFERENCE_BYTES) refuse('参考图过大，请压缩后重试');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_REFERENCE_EDGE * MAX_REFERENCE_EDGE }).metadata();
  } catch {
    refuse('参考图不是有效的图片');
  }
  if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height)
    refuse('参考图不是有效的图片');
  if (meta.width > MAX_REFERENCE_EDGE || meta.height > MAX_REFERENCE_EDGE) refuse('参考图尺寸过大');
  try {
    // A header alone passes metadata(); decode it whole so a truncated file is refused here.
    await sharp(bytes).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
  } catch {
    refuse('参考图已损坏，无法读取');
  }
  return bytes;
}
