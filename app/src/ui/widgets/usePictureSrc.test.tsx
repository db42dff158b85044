// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../testing/view';
import { PictureSource, directPictures } from '../../platform/pictures/PictureSource';
import { usePictureSrc } from './usePictureSrc';

/**
 * Puts the hook's result into attributes a test can read; a null src becomes an empty string.
 */
function Probe({ url, attempt }: { url: string; attempt: number }) {
  const p = usePictureSrc(url, false, attempt);
  return <span data-src={p.src ?? ''} data-failed={String(p.failed)} />;
}

// The installed source is shared by the whole module, so the direct one is put back after each
// test.
afterEach(() => PictureSource.install(directPictures));

describe('the source of a network picture in a phone shell', () => {
  it('a failure stays until a new attempt asks again', async () => {
    let fail = true;
    const resolve = vi.fn(async () => {
      if (fail) throw new Error('HTTP 503');
      return 'blob:qibi/1';
    });
    // A peek that answers null leaves the picture unknown, which forces the hook to call resolve.
    PictureSource.install({ peek: () => null, resolve, download: vi.fn() });
    const view = render(<Probe url="https://h/a.png" attempt={0} />);
    const state = () => {
      const s = view.el.querySelector('span')!;
      return [s.getAttribute('data-src'), s.getAttribute('data-failed')];
    };
    await act(async () => undefined);
    expect(state()).toEqual(['', 'true']);
    fail = false;
    view.rerender(<Probe url="https://h/a.png" attempt={0} />);
    await act(async () => undefined);
    // The same url and attempt give the same key, so the effect does not run again and resolve
    // stays at one call.
    expect([state(), resolve.mock.calls.length]).toEqual([['', 'true'], 1]);
    // The key now starts with 1, so the stored failure no longer matches and reads as waiting
    // until resolve answers.
    view.rerender(<Probe url="https://h/a.png" attempt={1} />);
    expect(state()).toEqual(['', 'false']);
    await act(async () => undefined);
    expect([state(), resolve.mock.calls.length]).toEqual([['blob:qibi/1', 'false'], 2]);
  });
});
