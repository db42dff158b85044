/*
 * Checks the committed Android and iOS projects as text, without building either: the manifest,
 * the security configs and Info.plist are parsed with happy-dom and compared with what the app
 * needs. Two small readers do the parsing, `xml` for a document and `plist` for a property list
 * turned into plain values. The last suite runs the real sync script and compares git's view of
 * both projects before and after, so it is skipped outside a git checkout and needs an installed
 * node_modules.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'app');
/**
 * When git cannot be started stdout is null, which becomes an empty string here.
 */
const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout ?? '';
const inGit = spawnSync('git', ['rev-parse', '--git-dir'], { cwd: root }).status === 0;

/**
 * The inner `new` makes a happy-dom window, the outer one that window's DOMParser. The cast is
 * there because happy-dom has its own Document type.
 */
function xml(path: string): Document {
  const doc = new new Window().DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  return doc as unknown as Document;
}

/** A plist's top dictionary as plain values (strings, booleans, arrays of strings). */
function plist(path: string): Record<string, unknown> {
  const dict = xml(path).querySelector('plist > dict');
  const out: Record<string, unknown> = {};
  // Converts one element by its tag, calling itself for arrays and nested dictionaries; tags
  // without a case, such as string or integer, come back as trimmed text.
  const value = (el: Element): unknown => {
    switch (el.tagName.toLowerCase()) {
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return [...el.children].map(value);
      case 'dict':
        // Keys and values are siblings in a plist, so each key takes the element after it:
        // `<key>A</key><true/>` gives { A: true }.
        return Object.fromEntries(
          [...el.children].flatMap((k, i, all) =>
            k.tagName.toLowerCase() === 'key' ? [[k.textContent, value(all[i + 1]!)]] : [],
          ),
        );
      default:
        return el.textContent?.trim();
    }
  };
  const kids = [...(dict?.children ?? [])];
  // The top dictionary strictly alternates key and value, hence the step of two: child 0 names
  // child 1, child 2 names child 3. Without a dictionary the result stays empty.
  for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = value(kids[i + 1]!);
  return out;
}

const androidMain = join(app, 'android', 'app', 'src', 'main');
/**
 * A missing element gives null just like a missing attribute, so a test fails on the compared
 * value instead of throwing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;

describe('the Android shell declares what the app uses', () => {
  const manifest = xml(join(androidMain, 'AndroidManifest.xml'));
  // Maps each permission to its maxSdkVersion, with null for one that has no limit. The tests ask
  // `has` first, so an absent permission is told apart from a wrong limit.
  const permissions = new Map(
    [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
      attr(p, 'name'),
      attr(p, 'maxSdkVersion'),
    ]),
  );

  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ['android.permission.POST_NOTIFICATIONS', null],
    ['android.permission.REQUEST_INSTALL_PACKAGES', null],
  ])('%s (up to API level %s)', (name, maxSdk) => {
    expect(permissions.has(name)).toBe(true);
    expect(permissions.get(name)).toBe(maxSdk);
  });

  it('runs in portrait only', () => {
    const activity = manifest.querySelector('application > activity');
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('offers downloaded packages from its cache through a FileProvider', () => {
    // A manifest can hold several providers, so this one is picked by its class name, not by its
    // position.
    const provider = [...manifest.querySelectorAll('application > provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = xml(join(androidMain, 'res', 'xml', 'file_paths.xml'));
    const updates = [...paths.querySelectorAll('cache-path')].map((p) => p.getAttribute('path'));
    expect(updates).toContain('updates/');
  });

  it('refuses cleartext in release builds; only debug builds trust the development authority', () => {
    const application = manifest.querySelector('manifest > application');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(join(androidMain, 'res', 'xml', 'network_security_config.xml'));
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config could lift the cleartext ban for single hosts, so release builds must have
    // none.
    expect(release.querySelector('domain-config')).toBeNull();
    // Sorted, so the order of the entries in the file does not matter.
    const anchors = (d: Document) =>
      [...d.querySelectorAll('certificates')].map((c) => c.getAttribute('src')).sort();
    expect(anchors(release)).toEqual(['system']);
    const debug = xml(
      join(app, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
    );
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(anchors(debug)).toEqual(['@raw/dev_ca', 'system']);
    const cleartext = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(cleartext.map((d) => d.textContent).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('the iOS shell declares what the app uses', () => {
  const info = plist(join(app, 'ios', 'App', 'App', 'Info.plist'));

  it.each([
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
  ])('%s says in Chinese why', (key) => {
    const text = info[key];
    expect(typeof text).toBe('string');
    // The whole text must be at least eight Chinese characters or the commas ， and 、, so a Latin
    // letter, a digit or a full stop fails. The next check wants the album (相册) or the camera (相机)
    // named.
    expect(text).toMatch(/^[\u4e00-\u9fff，、]{8,}$/);
    expect(text).toMatch(/相册|相机/);
  });

  it('runs in portrait only, also on iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // iPadOS expects an app that shares the screen to support all orientations, so portrait only
    // goes together with full screen.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('leaves App Transport Security on', () => {
    // With the key absent the system's strict defaults apply; any exception would have to add it.
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });
});

describe.skipIf(!inGit)('npm run native:sync', () => {
  it('syncs both shells from the checkout and leaves the committed projects as they were', () => {
    // the test run builds the app before the tests; a run of this file alone builds it here
    if (!existsSync(join(app, 'dist', 'index.html'))) {
      const b = spawnSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(b.status, b.stderr).toBe(0);
    }
    // Both commands are needed: status lists new files, while diff shows a further change to a
    // file that was already modified, whose status line would stay the same. Comparing two states,
    // not asking for a clean one, lets the test run with uncommitted work.
    const state = () => ({
      status: git('status', '--porcelain', '--untracked-files=all', 'app/android', 'app/ios'),
      diff: git('diff', 'HEAD', '--', 'app/android', 'app/ios'),
    });
    const before = state();
    const r = spawnSync('node', ['scripts/native-sync.mjs', '--no-build'], { cwd: root, encoding: 'utf8' });
    // The script's children inherit its output, so the Capacitor CLI's lines are captured here
    // too; the text also serves as the failure message.
    const out = `${r.stdout}\n${r.stderr}`;
    expect(r.status, out).toBe(0);
    for (const shell of ['android', 'ios']) {
      expect(out).toMatch(new RegExp(`Found \\d+ Capacitor plugins for ${shell}`));
    }
    // every plugin of the app is registered in both shells
    const plugins = Object.keys(
      (
        JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies,
    ).filter((d) => existsSync(join(root, 'node_modules', d, 'android')) && d !== '@capacitor/android');
    const gradle = readFileSync(join(app, 'android', 'capacitor.settings.gradle'), 'utf8');
    const swift = readFileSync(join(app, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
    // A dependency counts as a plugin when its package has an `android` folder; the platform
    // package itself is left out.
    for (const p of plugins) {
      expect(gradle).toContain(`node_modules/${p}/android`);
      // The closing quote ends the name, so a plugin `x` is not found by mistake in the entry of
      // `x-y`.
      expect(swift).toContain(`node_modules/${p}"`);
    }
    expect(state()).toEqual(before);
  }, 180_000);
});
