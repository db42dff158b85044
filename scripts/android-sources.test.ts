/*
 * Compiles the Android shell's Java sources together with stub classes and a small check program,
 * then runs that program against a local TLS service. The two tests share one temporary output
 * folder: the first writes the class files that the second executes, so the second cannot pass on
 * its own. Both are skipped on a machine without a JDK.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../app/src/testing/testService';

const root = resolve(import.meta.dirname, '..');
/**
 * When javac cannot be started the status is null, not an exception, so this becomes false.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? javaFiles(p) : p.endsWith('.java') ? [p] : [];
  });
}

// The Android shell's own Java sources, compiled against signatures of the Android and Capacitor
// classes they use; the TLS context (plain Java) then runs against the stand-in with TLS.
describe.skipIf(!hasJdk)('the Android shell’s own plugins', () => {
  const out = mkdtempSync(join(tmpdir(), 'qibi-javac-'));
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ tls: true });
  });
  afterAll(async () => {
    // The service is still undefined if its start failed, and the folder must be removed even
    // then.
    await service?.close();
    rmSync(out, { recursive: true, force: true });
  });

  it('compile', () => {
    const sources = [
      ...javaFiles(join(root, 'scripts', 'android-stubs')),
      ...javaFiles(join(root, 'app', 'android', 'app', 'src', 'main', 'java')),
      join(root, 'scripts', 'android-check', 'ClientTlsCheck.java'),
    ];
    // With -Werror a single lint warning fails the test; javac's own output becomes the assertion
    // message.
    const r = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...sources], {
      encoding: 'utf8',
    });
    expect(r.status, r.stderr).toBe(0);
  }, 60_000);

  it('present the client certificate, trust the pinned authority for the API host only, need the password', async () => {
    const port = new URL(service.url).port;
    const password = process.env.CLIENT_KEY_PASSWORD ?? '357913';
    // not spawnSync: the stand-in answers from this process's event loop
    const r = await promisify(execFile)(
      'java',
      ['-cp', out, 'ClientTlsCheck', join(root, '.certs'), password, port],
      {
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(r.stdout.trim().split('\n')).toEqual([
      'pinned 200 envelope',
      'unpinned failed SSLHandshakeException',
      'wrong-password refused',
    ]);
  }, 60_000);
});
