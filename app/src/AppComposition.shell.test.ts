// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

// inside the Android shell: its bridge is on the window before any code runs
(globalThis as Record<string, unknown>).androidBridge = { postMessage() {} };
(window as unknown as Record<string, unknown>).androidBridge = { postMessage() {} };

const { LaunchComposition } = await import('./LaunchComposition');
const { Launch } = await import('./root/Launch');
// the shells' chunk loaded before the root asks for it, so nothing is still loading when the file ends
await import('./NativeShellPorts');
const { NativeComposition } = await import('./NativeComposition');
const { HttpClientPort } = await import('./net/http/BaseHttp');
const { Media } = await import('./platform/media/Media');
const { Notifications } = await import('./platform/notifications/Notifications');
const { PictureSource } = await import('./platform/pictures/PictureSource');
const { AppUpdate } = await import('./platform/update/AppUpdater');

describe('the composition root inside a phone shell', () => {
  it('ends with the shells’ implementations in every port they replace', async () => {
    LaunchComposition.install(() => undefined);
    // a shell loads the app's services at once
    await Launch.get().app();
    const ports = { HttpClientPort, PictureSource, Media, AppUpdate, Notifications };
    const owned = Object.fromEntries(
      Object.entries(ports).map(([name, port]) => [name, NativeComposition.owns(port.get())]),
    );
    expect(owned).toEqual({
      HttpClientPort: true,
      PictureSource: true,
      Media: true,
      AppUpdate: true,
      Notifications: true,
    });
  });
});
