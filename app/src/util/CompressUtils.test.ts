/*
 * Pins down how an image is prepared for sending: the JPEG quality chosen from its byte size, the
 * size text, the options handed to the compressor, and the Base64 form of bytes. The compression
 * tests run against an in-memory compressor that records its calls, so they check what is asked
 * for and not real pixels. Console spies, the build configuration and the installed compressor are
 * shared state, which the hooks and tests set up again where they need it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompressUtils } from './CompressUtils';
import { ImageCompressor } from '../platform/compress/ImageCompressor';
import { MemoryImageCompressor } from '../platform/compress/memory/MemoryImageCompressor';
import { BuildConfig } from '../config/BuildConfig';
import { bytesToBase64 } from './Base64';

// the debug lines stay out of the test output
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('CompressUtils.imageQuality', () => {
  // The pairs sit one byte below a limit and on it: 524287 still gets 70, 524288 already gets 60.
  // From 4194304 up the quality stays at 20.
  it.each([
    [0, 70],
    [524287, 70],
    [524288, 60],
    [1048575, 60],
    [1048576, 50],
    [2097151, 50],
    [2097152, 40],
    [3145727, 40],
    [3145728, 30],
    [3670016, 30],
    [4194303, 30],
    [4194304, 20],
    [50 * 1048576, 20],
  ])('%i bytes: quality %i', (bytes, quality) => {
    expect(CompressUtils.imageQuality(bytes)).toBe(quality);
  });

  it('writes the size and the class to the debug console in development builds only', () => {
    const debug = vi.mocked(console.debug);
    BuildConfig.configure({ development: true });
    CompressUtils.imageQuality(3670016);
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      '压缩前图片的大小：3.5 MB',
      '图片大于 3 兆小于 4 兆，质量设置为 30',
    ]);
    // Without clearing, the two lines logged above would make the check for no calls fail.
    debug.mockClear();
    BuildConfig.configure({ development: false });
    CompressUtils.imageQuality(0);
    expect(debug).not.toHaveBeenCalled();
    BuildConfig.configure({});
  });
});

describe('CompressUtils.size', () => {
  // The unit follows from the byte count before rounding, so 1048575 gives 1024 KB and not 1.0 MB.
  // Halves round up: 1536 / 1024 = 1.5 becomes 2.
  it.each([
    [0, '0 KB'],
    [10240, '10 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [3670016, '3.5 MB'],
    [12 * 1048576 + 1, '12.0 MB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(CompressUtils.size(bytes)).toBe(text);
  });
});

describe('CompressUtils.fileToFile', () => {
  let compressor: MemoryImageCompressor;
  // A new compressor for each test starts with an empty call list and without the failure one test
  // switches on.
  beforeEach(() => {
    compressor = new MemoryImageCompressor();
    ImageCompressor.install(compressor);
  });
  afterEach(() => vi.useRealTimers());

  it('asks for a JPEG at the class quality, at least 1920 x 1080, upright, EXIF dropped, named by the time', async () => {
    // Only Date is faked, which fixes the file name while real timers keep running.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    // 600000 bytes lie between 524288 and 1048575, hence the quality of 60 expected below.
    const input = new File([new Uint8Array(600_000)], 'photo.png', { type: 'image/png' });
    const out = await CompressUtils.fileToFile(input);
    expect(out?.name).toBe('Brisko_1700000000123.jpg');
    expect(out?.type).toBe('image/jpeg');
    expect(compressor.calls).toEqual([
      {
        name: 'Brisko_1700000000123.jpg',
        size: 600_000,
        options: {
          format: 'jpeg',
          quality: 60,
          minWidth: 1920,
          minHeight: 1080,
          autoCorrectionAngle: true,
          keepExif: false,
          rotate: 0,
          inSampleSize: 1,
          numberOfRetries: 5,
        },
      },
    ]);
  });

  it('two compressions in one millisecond share the target name (the second replaces the first)', async () => {
    vi.useFakeTimers({ now: 42, toFake: ['Date'] });
    const a = await CompressUtils.fileToFile(new File(['a'], 'a.jpg'));
    const b = await CompressUtils.fileToFile(new File(['b'], 'b.jpg'));
    expect([a?.name, b?.name]).toEqual(['Brisko_42.jpg', 'Brisko_42.jpg']);
  });

  it('answers nothing when the compressor answers no file', async () => {
    compressor.fail = true;
    expect(await CompressUtils.fileToFile(new File(['x'], 'x.jpg'))).toBeUndefined();
  });
});

describe('bytesToBase64', () => {
  // Lengths 0 to 3 cover empty input and each padding case; 0x8000 fills one chunk exactly, 0x8001
  // spills one byte into a second, and 100000 needs four.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_000])('matches the standard form for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
