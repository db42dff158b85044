/*
 * A rejection from the injected check must come out of `checkUpdate` as the very same error
 * object, neither wrapped nor swallowed.
 */
import { describe, expect, it } from 'vitest';
import { AboutController } from './AboutController';

describe('AboutController', () => {
  it('leaves a fault of the check to the uncaught-error capture instead of swallowing it', async () => {
    const fault = new Error('versionCode "1.0" is not a number');
    const c = new AboutController({ checkUpdate: () => Promise.reject(fault) });
    await expect(c.checkUpdate()).rejects.toBe(fault);
  });
});
