// MD5 (RFC 1321), incremental, so a package is never held twice for its digest.
const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
/**
 * Yields floor(|sin(i + 1)| * 2^32) with the angle in radians; i = 0 gives 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export class Md5 {
  /**
   * The typed array stores values modulo 2^32, so the signed sums from `compress` read back as
   * unsigned words.
   */
  private readonly _state = new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  private readonly _block = new Uint8Array(64);
  private readonly _words = new Uint32Array(16);
  private _fill = 0;
  private _length = 0;

  update(bytes: Uint8Array): this {
    this._length += bytes.length;
    let i = 0;
    while (i < bytes.length) {
      // Takes what fits in the block: with 60 bytes held and 10 arriving, 4 complete the block and
      // 6 start the next.
      const n = Math.min(64 - this._fill, bytes.length - i);
      this._block.set(bytes.subarray(i, i + n), this._fill);
      this._fill += n;
      i += n;
      if (this._fill === 64) {
        this.compress();
        this._fill = 0;
      }
    }
    return this;
  }

  /** The digest as lower-case hex; the instance is spent afterwards. */
  hex(): string {
    // Must be read before the padding goes through `update`, which adds to `_length` too.
    const bits = this._length * 8;
    // Padding ends on a block boundary with 8 bytes left for the length: a fill of 3 gives 61
    // bytes (64 in total), a fill of 60 gives 68 (128 in total).
    const pad = new Uint8Array((this._fill < 56 ? 56 : 120) - this._fill + 8);
    pad[0] = 0x80;
    const view = new DataView(pad.buffer);
    view.setUint32(pad.length - 8, bits >>> 0, true);
    view.setUint32(pad.length - 4, Math.floor(bits / 2 ** 32), true);
    this.update(pad);
    let out = '';
    for (const word of this._state) {
      // Each state word is written low byte first, matching the byte order in which `compress`
      // reads the block.
      for (let b = 0; b < 4; b++) out += ((word >>> (b * 8)) & 0xff).toString(16).padStart(2, '0');
    }
    return out;
  }

  private compress(): void {
    const m = this._words;
    const blk = this._block;
    for (let i = 0; i < 16; i++) {
      m[i] = blk[i * 4]! | (blk[i * 4 + 1]! << 8) | (blk[i * 4 + 2]! << 16) | (blk[i * 4 + 3]! << 24);
    }
    const st = this._state;
    let a = st[0]!;
    let b = st[1]!;
    let c = st[2]!;
    let d = st[3]!;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const t = d;
      d = c;
      c = b;
      // Four 32-bit terms add up exactly in a double, so cutting to 32 bits afterwards loses no
      // low bits.
      const x = (a + f + K[i]! + m[g]!) | 0;
      // The two shifts together rotate x left by S[i] bits; `>>>` keeps the sign bit from
      // smearing.
      b = (b + ((x << S[i]!) | (x >>> (32 - S[i]!)))) | 0;
      a = t;
    }
    this._state[0] = (this._state[0]! + a) | 0;
    this._state[1] = (this._state[1]! + b) | 0;
    this._state[2] = (this._state[2]! + c) | 0;
    this._state[3] = (this._state[3]! + d) | 0;
  }
}
