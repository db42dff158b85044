/*
 * Checks what a port answers before and after something is installed, in development and
 * production builds. Each test makes its own port, but the build setting is shared and is
 * therefore configured anew after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../config/BuildConfig';
import { createPort, PortNotInstalledError } from './Port';

afterEach(() => BuildConfig.configure({}));

describe('createPort', () => {
  it.each([
    ['development, no fallback', true, false, 'throws'],
    ['development, with a fallback', true, true, 'throws'],
    ['production, with a fallback', false, true, 'fallback'],
    ['production, no fallback', false, false, 'throws'],
  ])('used before install in %s: %s', (_n, development, withFallback, expected) => {
    BuildConfig.configure({ development });
    // The key is left out rather than set to undefined: `createPort` tests `'fallback' in
    // options`, so a present key would count as a fallback.
    const port = createPort<string>('greeting', withFallback ? { fallback: 'fallback' } : {});
    let outcome: string;
    try {
      outcome = port.get();
    } catch (e) {
      expect(e).toBeInstanceOf(PortNotInstalledError);
      expect((e as Error).message).toContain('greeting');
      outcome = 'throws';
    }
    expect(outcome).toBe(expected);
  });

  it('answers what was installed last, in any build; uninstall empties it again', () => {
    const port = createPort<string>('greeting', { fallback: 'fallback' });
    expect(port.installed()).toBe(false);
    port.install('a');
    port.install('b');
    expect([port.installed(), port.get()]).toEqual([true, 'b']);
    // Production is needed for the last step: in development the emptied port would throw instead
    // of answering 'fallback'.
    BuildConfig.configure({ development: false });
    expect(port.get()).toBe('b');
    port.uninstall();
    expect([port.installed(), port.get()]).toEqual([false, 'fallback']);
  });
});
