// Test support for the app updaters: package bytes, their published record and the events as text.
import { createHash } from 'node:crypto';
import type { AppUpdateEvent, UpdatePackage } from '../platform/update/AppUpdater';

export const PACKAGE_URL = 'https://h/app/download/qibi-10.apk';

/** Package bytes: the zip signature, then a pattern. */
export function packageBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  b.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < n; i++) b[i] = (i * 31) & 0xff;
  return b;
}

export const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/** The record the service publishes for `bytes`. */
export const published = (bytes: Uint8Array, url = PACKAGE_URL): UpdatePackage => ({
  url,
  size: String(bytes.length),
  md5: md5(bytes),
});

/** Each event as "status:value". */
export const values = (events: AppUpdateEvent[]) => events.map((e) => `${e.status}:${e.value}`);
