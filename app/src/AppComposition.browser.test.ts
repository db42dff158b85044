// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LaunchComposition } from './LaunchComposition';
import { Launch } from './root/Launch';
import { App } from './root/App';
import { NativeComposition } from './NativeComposition';
import { HttpClientPort, http } from './net/http/BaseHttp';
import { FetchTransport } from './net/http/FetchTransport';
import { Media } from './platform/media/Media';
import { PictureSource, directPictures } from './platform/pictures/PictureSource';
import { AppUpdate } from './platform/update/AppUpdater';
import { WebAppUpdater } from './platform/update/web/WebAppUpdater';

// the development route opener the root asks for, loaded first, so nothing is still loading when the file ends
await import('./ui/app/DevRouteOpener');

describe('the composition root in a browser', () => {
  it('a first launch puts up the launch alone; the app’s services load on the first ask, once', async () => {
    LaunchComposition.install(() => undefined);
    expect([HttpClientPort.installed(), App.installed()]).toEqual([false, false]);
    const [a, b] = await Promise.all([Launch.get().app(), Launch.get().app()]);
    expect(a).toBe(b);
    expect(App.get()).toBe(a.root);
    expect(a.root.prefs).toBe(Launch.get().prefs);
  });

  it('keeps the browser’s own: fetch, pictures by address, the web package facility', async () => {
    await Launch.get().app();
    expect(
      [HttpClientPort, Media, AppUpdate, PictureSource].some((p) => NativeComposition.owns(p.get())),
    ).toBe(false);
    expect(PictureSource.get()).toBe(directPictures);
    expect(AppUpdate.get()).toBeInstanceOf(WebAppUpdater);
    expect((http() as unknown as { transport: unknown }).transport).toBeInstanceOf(FetchTransport);
  });
});
