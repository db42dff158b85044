// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// nothing is served here: what matters is what is asked for, and when
/** What was asked for, in order: bundles fetched and pictures made. */
const asked: string[] = [];
const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
  asked.push(String(url));
  return new Response(null, { status: 404 });
});
vi.stubGlobal('fetch', fetchMock);
/** The bundles and stylesheets fetched so far, in order. */
const bundlesFetched = () =>
  fetchMock.mock.calls.map((c) => String(c[0])).filter((u) => /^\/assets\/[^/]+\.(js|css)$/.test(u));

describe('Prefetch.afterMainShell', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  /** Lets the next idle moments pass. */
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(200);
  }

  it('in idle moments only: the lazy code and its stylesheets fetched (not run, no links), then the pictures', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    fetchMock.mockClear();
    const images: HTMLImageElement[] = [];
    const RealImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          images.push(this);
          asked.push('picture');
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
    expect(bundlesFetched()).toEqual([]); // nothing before the thread is idle
    // the shell's first moment is left to its taps
    await vi.advanceTimersByTimeAsync(500);
    expect(bundlesFetched().filter((u) => !u.includes('lottie_light'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    // each once (the player's code is also the tab animations' own), at low priority
    expect(bundlesFetched().sort()).toEqual([
      '/assets/AboutPage-1.js',
      '/assets/lottie_light-2.js',
      '/assets/setting-3.css',
    ]);
    expect(
      fetchMock.mock.calls.every((c) => !/\.(js|css)$/.test(String(c[0])) || c[1]?.priority === 'low'),
    ).toBe(true);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    await settle();
    await settle();
    await done;
    // the code first, then the pictures
    const lastBundle = Math.max(
      ...['/assets/AboutPage-1.js', '/assets/setting-3.css'].map((u) => asked.indexOf(u)),
    );
    expect(asked.indexOf('picture')).toBeGreaterThan(lastBundle);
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

  it('fetches the chunks the next taps open first, then stylesheets, then the rest', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    fetchMock.mockClear();
    document.body.innerHTML = `<script type="application/json" id="qibi-lazy">${JSON.stringify({
      js: [
        '/assets/AboutLib-D5nRHNkE.js',
        '/assets/CollectPage-64KbghJs.js',
        '/assets/MainTabsLib-Mt7E_JT6.js',
      ],
      css: ['/assets/ActionBar-9cevYJJn.css', '/assets/setting-BGBYC7N2.css'],
      pictures: [],
    })}</script>`;
    const { Prefetch } = await import('./Prefetch');
    const ranAhead: string[] = [];
    const done = Prefetch.afterMainShell({
      chunks: ['MainTabsLib', 'setting', 'AboutLib'],
      screens: [
        async () => {
          ranAhead.push('about');
          // run ahead once its own code is in, before the other chunks are asked for
          expect(bundlesFetched()).toEqual([
            '/assets/MainTabsLib-Mt7E_JT6.js',
            '/assets/setting-BGBYC7N2.css',
            '/assets/AboutLib-D5nRHNkE.js',
          ]);
        },
      ],
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(ranAhead).toEqual([]); // nothing run before the fetching
    await vi.advanceTimersByTimeAsync(3000);
    expect(bundlesFetched()).toEqual([
      '/assets/MainTabsLib-Mt7E_JT6.js',
      '/assets/setting-BGBYC7N2.css',
      '/assets/AboutLib-D5nRHNkE.js',
      '/assets/ActionBar-9cevYJJn.css',
      '/assets/CollectPage-64KbghJs.js',
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(ranAhead).toEqual(['about']);
  });

  it.each([
    [
      ['/assets/b-AAAAAAAA.js', '/assets/a-BBBBBBBB.js'],
      ['a'],
      ['/assets/a-BBBBBBBB.js', '/assets/b-AAAAAAAA.js'],
    ],
    // a hash with a dash in it, and names that only start alike
    [
      ['/assets/Page-_ylcFjF-.js', '/assets/PageNode-0EokErJk.js'],
      ['PageNode', 'Page'],
      ['/assets/PageNode-0EokErJk.js', '/assets/Page-_ylcFjF-.js'],
    ],
    [
      ['/assets/x-AAAAAAAA.js', '/assets/y-BBBBBBBB.js'],
      [],
      ['/assets/x-AAAAAAAA.js', '/assets/y-BBBBBBBB.js'],
    ],
  ])('firstInOrder(%j, %j) is %j', async (hrefs, first, expected) => {
    const { firstInOrder } = await import('./Prefetch');
    expect(firstInOrder(hrefs, first)).toEqual(expected);
  });

  it("does nothing without the build's list (a development server)", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    fetchMock.mockClear();
    const { Prefetch } = await import('./Prefetch');
    const done = Prefetch.afterMainShell();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(bundlesFetched()).toEqual([]);
  });
});
