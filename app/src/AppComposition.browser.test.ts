// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppComposition } from './AppComposition';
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
  it('keeps the browser’s own: fetch, pictures by address, the web package facility', () => {
    AppComposition.install(() => undefined);
    expect(
      [HttpClientPort, Media, AppUpdate, PictureSource].some((p) => NativeComposition.owns(p.get())),
    ).toBe(false);
    expect(PictureSource.get()).toBe(directPictures);
    expect(AppUpdate.get()).toBeInstanceOf(WebAppUpdater);
    expect((http() as unknown as { transport: unknown }).transport).toBeInstanceOf(FetchTransport);
  });
});
