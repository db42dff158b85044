import { createPort } from '../Port';
/** What the compressor is told; the values are fixed by the caller, the scaling rule is the compressor's. */
export interface CompressOptions {
  format: 'jpeg';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture keeps at least this size where it is larger. */
  minWidth: number;
  minHeight: number;
  /** The picture is turned upright by its orientation tag. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  rotate: number;
  inSampleSize: number;
  numberOfRetries: number;
}

/** The platform's image compressor. */
export interface ImageCompressorPort {
  /** A JPEG copy named `name`, or null when the picture could not be compressed. */
  compress(input: Blob, name: string, options: CompressOptions): Promise<File | null>;
}

export const ImageCompressor = createPort<ImageCompressorPort>('ImageCompressor');
