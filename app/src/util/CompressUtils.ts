import { BuildConfig } from '../config/BuildConfig';
import { ImageCompressor } from '../platform/compress/ImageCompressor';

const MB = 1048576;

/** Quality classes by input size: [lower bound in bytes, quality, debug text], largest first. */
const CLASSES: ReadonlyArray<readonly [number, number, string]> = [
  [4 * MB, 20, '图片大于 4 兆，质量设置为 20'],
  [3 * MB, 30, '图片大于 3 兆小于 4 兆，质量设置为 30'],
  [2 * MB, 40, '图片大于 2 兆小于 3 兆，质量设置为 40'],
  [MB, 50, '图片大于 1 兆小于 2 兆，质量设置为 50'],
  [MB / 2, 60, '图片大于 0.5 兆小于 1 兆，质量设置为 60'],
];

/** Debug console only, development builds only; not the app log. */
function debugPrint(line: string): void {
  if (BuildConfig.get().development) console.debug(line);
}

/** Shrinks a reference picture into a JPEG before it is sent. */
export class CompressUtils {
  static readonly MIN_WIDTH = 1920;
  static readonly MIN_HEIGHT = 1080;

  /** "10 KB" below 1 MB, else "1.5 MB"; rounded to the nearest at that precision. */
  static size(bytes: number): string {
    if (bytes < MB) return `${(bytes / 1024).toFixed(0)} KB`;
    return `${(bytes / MB).toFixed(1)} MB`;
  }

  /** JPEG quality by the input's size: the larger the file, the lower the quality. */
  static imageQuality(bytes: number): number {
    debugPrint(`压缩前图片的大小：${CompressUtils.size(bytes)}`);
    for (const [bound, quality, text] of CLASSES) {
      if (bytes >= bound) {
        debugPrint(text);
        return quality;
      }
    }
    debugPrint('图片小于 0.5 兆，质量设置为 70');
    return 70;
  }

  /** The target of a compression now: "Brisko_" + milliseconds + ".jpg". */
  static targetName(now: number = Date.now()): string {
    return `Brisko_${now}.jpg`;
  }

  /**
   * A JPEG copy of `file`, upright, without EXIF, at least 1920 x 1080 where larger (the web
   * compressor holds the longer side to 4096); nothing when it fails.
   */
  static async fileToFile(file: Blob): Promise<File | undefined> {
    const quality = CompressUtils.imageQuality(file.size);
    const out = await ImageCompressor.get().compress(file, CompressUtils.targetName(), {
      format: 'jpeg',
      quality,
      minWidth: CompressUtils.MIN_WIDTH,
      minHeight: CompressUtils.MIN_HEIGHT,
      autoCorrectionAngle: true,
      keepExif: false,
      rotate: 0,
      inSampleSize: 1,
      numberOfRetries: 5,
    });
    if (!out) return undefined;
    debugPrint(`压缩后图片的大小：${CompressUtils.size(out.size)}`);
    return out;
  }
}
