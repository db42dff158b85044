/*
 * Checks the digest code against known values and Node's own MD5, then the rules built on it: how
 * published size and digest are read, and which broken rule a verifier names. The verifier cases
 * share one 200-byte package and feed it in pieces, since callers deliver it in chunks.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Md5 } from './Md5';
import { PackageVerifier, packageExpectation } from './PackageVerifier';

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('of "%s"', (text, digest) => {
    expect(new Md5().update(new TextEncoder().encode(text)).hex()).toBe(digest);
  });

  it('matches Node for any bytes fed in any chunks', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.array(fc.nat(300), { maxLength: 6 }),
        (bytes, cuts) => {
          const m = new Md5();
          let at = 0;
          // Sorted cuts become chunk ends, capped at the input's length; equal cuts such as 10 and
          // 10 feed an empty chunk, which must change nothing.
          for (const c of [...cuts].sort((a, b) => a - b)) {
            const to = Math.min(c, bytes.length);
            m.update(bytes.subarray(at, Math.max(at, to)));
            at = Math.max(at, to);
          }
          m.update(bytes.subarray(at));
          expect(m.hex()).toBe(md5(bytes));
        },
      ),
    );
  });
});

describe('the package check', () => {
  // Four signature bytes followed by each byte's own index, so the content is fixed and 200 bytes
  // long.
  const pkg = new Uint8Array(200).map((_, i) => (i < 4 ? [0x50, 0x4b, 0x03, 0x04][i]! : i));

  // The strict cases: "2e2" would convert to 200 but is not all digits, "0" is all digits but not
  // positive, and the "zz" text has 32 characters that are not hex.
  it.each([
    ['200', md5(pkg), { size: 200, md5: md5(pkg) }],
    [' 200 ', md5(pkg).toUpperCase(), { size: 200, md5: md5(pkg) }],
    ['0', md5(pkg), null],
    ['-1', md5(pkg), null],
    ['2e2', md5(pkg), null],
    [undefined, md5(pkg), null],
    ['200', null, null],
    ['200', 'zz'.repeat(16), null],
  ])('published size %j and digest %j read as %j', (size, digest, expected) => {
    expect(packageExpectation(size, digest)).toEqual(expected);
  });

  const noZip = pkg.map((b, i) => (i === 0 ? 0 : b));
  it.each([
    ['the published package', pkg, md5(pkg), null],
    ['one byte changed', pkg.map((b, i) => (i === 100 ? b ^ 1 : b)), md5(pkg), /^digest /],
    ['one byte short', pkg.subarray(0, 199), md5(pkg), /^size 199, published 200/],
    // published so: the digest matches, the bytes are still no package
    ['no zip signature', noZip, md5(noZip), /not a package/],
  ])('%s', (_name, bytes, published, broken) => {
    const v = new PackageVerifier({ size: 200, md5: published });
    // Splitting after three bytes makes the four-byte signature span two chunks, so the verifier
    // has to collect it across calls.
    v.update(bytes.subarray(0, 3));
    v.update(bytes.subarray(3));
    const result = v.finish();
    if (broken === null) expect(result).toBeNull();
    else expect(result).toMatch(broken);
  });

  it('stops taking bytes past the published size', () => {
    const v = new PackageVerifier({ size: 200, md5: md5(pkg) });
    expect(v.update(pkg)).toBe(true);
    // The extra byte is counted but not hashed, and `finish` compares sizes first, so it reports
    // 201.
    expect(v.update(new Uint8Array(1))).toBe(false);
    expect(v.finish()).toMatch(/^size 201/);
  });
});
