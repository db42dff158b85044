import { CookieJar } from 'tough-cookie';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CookieJarPort } from '../http/CookieManager';

/**
 * A persistent cookie jar: the whole jar, session cookies included, is written to
 * one file on every change, so a restart signs nobody out. Expired cookies are
 * dropped when read.
 */
export class FileCookieJar implements CookieJarPort {
  // Saves run one after another: overlapping ones would share the temporary file.
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly jar: CookieJar,
    private readonly file: string,
  ) {}

  static async open(dir: string): Promise<FileCookieJar> {
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'cookies.json');
    let jar = new CookieJar();
    try {
      jar = await CookieJar.deserialize(JSON.parse(await readFile(file, 'utf8')));
    } catch {
      // no jar yet, or an unreadable one: start empty
    }
    return new FileCookieJar(jar, file);
  }

  async cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async save(url: string, setCookies: string[]): Promise<void> {
    for (const sc of setCookies) await this.jar.setCookie(sc, url, { ignoreError: true });
    const write = this.writing.then(async () => {
      const tmp = `${this.file}.tmp`;
      await writeFile(tmp, JSON.stringify(await this.jar.serialize()), { mode: 0o600 });
      await rename(tmp, this.file);
    });
    // a failed write fails its own save only, not the ones after it
    this.writing = write.catch(() => undefined);
    await write;
  }

  async all(url: string): Promise<string[]> {
    return (await this.jar.getCookies(url)).map((c) => c.cookieString());
  }
}
