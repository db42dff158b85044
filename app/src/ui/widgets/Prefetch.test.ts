// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// the tab animations are not served here
vi.stubGlobal(
  'fetch',
  vi.fn(async () => new Response(null, { status: 404 })),
);

describe('Prefetch.afterMainShell', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  /** Lets every link and picture asked for so far finish, then the next idle moment pass. */
  async function settle(): Promise<void> {
    for (const l of document.head.querySelectorAll('link')) l.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(200);
  }

  it('in idle moments only: the lazy code parsed ahead, its stylesheets cached, then the pictures', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const images: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          images.push(this);
          queueMicrotask(() => this.onload?.(new Event('load')));
        }
      },
    );
    document.body.innerHTML = `<script type="application/json" id="qibi-lazy">${JSON.stringify({
      js: ['/assets/AboutPage-1.js', '/assets/lottie_light-2.js'],
      css: ['/assets/setting-3.css'],
      pictures: ['assets/images/ic_logo.png', 'assets/images/ic_back.png'],
    })}</script>`;
    const { Prefetch } = await import('./Prefetch');

    const done = Prefetch.afterMainShell();
    expect(Prefetch.afterMainShell()).toBe(done);
    expect(document.head.querySelectorAll('link')).toHaveLength(0); // nothing before the thread is idle
    await vi.advanceTimersByTimeAsync(200);
    const links = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.as,
    ]);
    expect(links).toEqual([
      ['modulepreload', '/assets/AboutPage-1.js', ''],
      ['modulepreload', '/assets/lottie_light-2.js', ''],
      ['prefetch', '/assets/setting-3.css', 'style'],
    ]);
    expect(images.filter((i) => i.src.includes('ic_logo'))).toHaveLength(0); // the code first
    await settle();
    await settle();
    await done;
    expect(images.map((i) => [i.getAttribute('src'), i.getAttribute('srcset')])).toEqual(
      expect.arrayContaining([
        // the 2x WebP stands for 1x too, as the views' <source> picks it there
        [
          '/assets/images/ic_logo.png',
          '/assets/images/ic_logo.2x.webp 1x, /assets/images/ic_logo.2x.webp 2x, /assets/images/ic_logo.webp 3x',
        ],
        [
          '/assets/images/ic_back.png',
          '/assets/images/ic_back.2x.webp 1x, /assets/images/ic_back.2x.webp 2x, /assets/images/ic_back.webp 3x',
        ],
      ]),
    );
  });

  it("does nothing without the build's list (a development server)", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const { Prefetch } = await import('./Prefetch');
    const done = Prefetch.afterMainShell();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0);
  });
});
