/*
 * Checks which origins the service lets call it from a browser, by sending hand-written preflights
 * to a service started in development or production mode. The last test reads the settings
 * directly, without a service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from './Settings.ts';
import { startTempService, type TempService } from '../testing/startTempService.ts';

describe('origins allowed to call the API with cookies', () => {
  let svc: TempService | undefined;
  afterEach(async () => {
    await svc?.close();
    // Cleared so that the hook does not close the same service again after the last test, which
    // starts none.
    svc = undefined;
  });

  const preflight = (origin: string) =>
    fetch(`${svc!.url}/sso_new/get_user`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  // The local web addresses pass only in development, while the app shells' origins pass in
  // production too.
  it.each([
    ['development', 'http://localhost:5173', true],
    ['development', 'capacitor://localhost', true],
    ['production', 'http://localhost:5173', false],
    ['production', 'http://127.0.0.1:5173', false],
    ['production', 'capacitor://localhost', true],
    ['production', 'https://localhost', true],
  ] as const)('in %s mode, %s: %s', async (mode, origin, allowed) => {
    svc = await startTempService({ mode });
    const res = await preflight(origin);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('takes the configured origins in either mode', () => {
    const before = process.env.CORS_ORIGINS;
    process.env.CORS_ORIGINS = 'https://shell.example';
    try {
      expect(defaultSettings({ mode: 'production' }).corsOrigins).toEqual(['https://shell.example']);
      expect(defaultSettings({ mode: 'development' }).corsOrigins).toEqual(['https://shell.example']);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset must be deleted.
      if (before === undefined) delete process.env.CORS_ORIGINS;
      else process.env.CORS_ORIGINS = before;
    }
  });
});
