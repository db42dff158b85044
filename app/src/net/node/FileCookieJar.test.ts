/*
 * Checks that saves started together neither fail nor lose cookies, using a temporary directory
 * removed after the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileCookieJar } from './FileCookieJar';

const URL = 'https://127.0.0.1:8443/sso_new/login';
let dir: string;

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FileCookieJar', () => {
  it('overlapping saves all succeed and all land in the file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'jar-'));
    const jar = await FileCookieJar.open(join(dir, '.cookies/'));
    // All eight saves start before any is awaited, which makes their file writes overlap unless
    // the jar queues them.
    await Promise.all(Array.from({ length: 8 }, (_, i) => jar.save(URL, [`c${i}=v${i}; Path=/`])));
    // A second jar reads from disk, so the cookies must have reached the file, not just memory.
    const reopened = await FileCookieJar.open(join(dir, '.cookies/'));
    const header = await reopened.cookieHeader(URL);
    for (let i = 0; i < 8; i++) expect(header).toContain(`c${i}=v${i}`);
  });
});
