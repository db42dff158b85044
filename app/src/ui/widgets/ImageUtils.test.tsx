// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { render as mount } from '../../testing/view';
import { ImageUtils } from './ImageUtils';
import { PictureSource, directPictures, type PictureSourcePort } from '../../platform/pictures/PictureSource';

/**
 * The parameter type is taken from the shared helper, so this wrapper accepts exactly what the
 * helper does.
 */
const render = (node: Parameters<typeof mount>[0]): HTMLElement => mount(node).el;

/**
 * `getAttribute` returns the address as written; the `src` property would resolve it against the
 * page's address and break the comparisons.
 */
const pictures = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('ImageUtils.load', () => {
  // The address of blanks only counts as empty too. No event is dispatched before the checks, so
  // the failed state must be there from the first draw.
  it.each(['', '  '])('shows the error picture at once for the empty address %j', (url) => {
    const el = render(ImageUtils.load(url, 'cover'));
    expect(el.querySelector('[data-status]')?.getAttribute('data-status')).toBe('failed');
    expect(pictures(el)).toEqual(['/assets/images/ic_img_bad.png']);
  });

  it('requests the address with the page origin as Referer and shows the placeholder meanwhile', () => {
    const el = render(ImageUtils.load('http://127.0.0.1:9/files/a.png', 'cover'));
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/files/a.png');
    expect(img.getAttribute('referrerpolicy')).toBe('origin');
    expect(img.style.objectFit).toBe('cover');
    // No load event has been dispatched yet, so the `img` and the placeholder are present
    // together: the picture is already being requested under the placeholder.
    expect(el.querySelector('[data-testid="net-image-loading"]')).not.toBeNull();
  });

  it('sends no Referer when asked not to', () => {
    const el = render(ImageUtils.load('http://other.test/avatar.png', 'cover', { sendReferer: false }));
    expect(el.querySelector('img')!.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('swaps to the error picture when loading fails, and to the picture when it loads', () => {
    // Both pictures are in one tree, so the checks also show that the failure of one leaves the
    // other's state alone.
    const el = render(
      <>
        <div id="bad">{ImageUtils.load('http://127.0.0.1:9/files/bad.png', 'contain')}</div>
        <div id="good">{ImageUtils.load('http://127.0.0.1:9/files/good.png', 'contain')}</div>
      </>,
    );
    act(() => {
      // Load and error events do not bubble in browsers and React listens for them on the `img`
      // itself, so a plain event is enough here.
      el.querySelector('#bad img')!.dispatchEvent(new Event('error'));
      el.querySelector('#good img')!.dispatchEvent(new Event('load'));
    });
    expect(pictures(el.querySelector('#bad')!)).toEqual(['/assets/images/ic_img_bad.png']);
    expect(el.querySelector('#good [data-status]')?.getAttribute('data-status')).toBe('loaded');
    expect(el.querySelector('#good [data-testid="net-image-loading"]')).toBeNull();
  });

  it("uses the caller's placeholder and error view", () => {
    const el = render(
      ImageUtils.load('http://127.0.0.1:9/files/c.png', 'cover', {
        placeholder: <span id="wait">…</span>,
        errorWidget: <span id="oops">x</span>,
      }),
    );
    expect(el.querySelector('#wait')).not.toBeNull();
    act(() => el.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(el.querySelector('#oops')).not.toBeNull();
    // The error view takes the placeholder's place and is not added beside it.
    expect(el.querySelector('#wait')).toBeNull();
  });

  // A loaded address is remembered across views, so its second view starts as loaded without any
  // event. A failure is not remembered, so that second view starts again at loading.
  it.each([
    ['loaded', 'load', 'loaded'],
    ['failed', 'error', 'loading'],
  ])('a second view of an address that %s (%s) starts %s', (_outcome, event, second) => {
    // Each row gets its own address because a loaded one outlives its view; with a shared address,
    // the first row's success would make the second row start as loaded.
    const url = `http://127.0.0.1:9/files/second-${event}.png`;
    const first = render(ImageUtils.load(url, 'cover'));
    act(() => first.querySelector('img')!.dispatchEvent(new Event(event)));
    const next = render(ImageUtils.load(url, 'cover'));
    expect(next.querySelector('[data-status]')?.getAttribute('data-status')).toBe(second);
    // a picture that failed once is asked for again
    expect(next.querySelector('img')?.getAttribute('src')).toBe(url);
  });
});

describe('ImageUtils.loadForProvider', () => {
  // In the second row the quote inside the address gets a backslash, since a bare one would end
  // the CSS string early, while the space may stay. The empty address becomes `none`, not an empty
  // `url("")`.
  it.each([
    ['http://h/files/a.png', 'url("http://h/files/a.png")'],
    ['http://h/files/a b".png', 'url("http://h/files/a b\\".png")'],
    ['', 'none'],
  ])('%j → %s', (url, css) => {
    expect(ImageUtils.loadForProvider(url)).toEqual({ url, referrerPolicy: 'origin', scale: 1, cssUrl: css });
  });
});

describe('ImageUtils.load in a phone shell', () => {
  /** A native picture source as a test double: each address answers when the test says. */
  function shellPictures() {
    // Holds the settling functions of each promise by address, so a test decides when and how a
    // download ends. Asking for the same address again replaces the earlier pair.
    const pending = new Map<string, { ok: (src: string) => void; fail: (e: Error) => void }>();
    const source: PictureSourcePort = {
      // Null means no picture is at hand yet, so the view has to wait for `resolve`.
      peek: () => null,
      resolve: (url) => new Promise((ok, fail) => pending.set(url, { ok, fail })),
      download: async () => ({ status: 200, contentType: 'image/png', bytes: new Uint8Array() }),
    };
    // The source is shared by the whole module, so a test must call this function before it
    // renders.
    PictureSource.install(source);
    return pending;
  }
  // Puts the direct source back after each test, as the double would otherwise stay installed and
  // its promises would never settle by themselves.
  afterEach(() => PictureSource.install(directPictures));

  it('shows the placeholder until the native download is in, then its object URL', async () => {
    const pending = shellPictures();
    const el = render(ImageUtils.load('https://h/files/a.png', 'cover'));
    // The empty list matters: there is no `img` with the remote address while the download runs,
    // so the browser does not request the picture on its own.
    expect([pictures(el), el.querySelector('[data-testid="net-image-loading"]') !== null]).toEqual([
      [],
      true,
    ]);
    // The asynchronous form of `act` lets the promise's follow-up and the state change it causes
    // finish before the next line reads the DOM.
    await act(async () => pending.get('https://h/files/a.png')!.ok('blob:qibi/1'));
    expect(pictures(el)).toEqual(['blob:qibi/1']);
  });

  it('a refused download shows the error picture', async () => {
    const pending = shellPictures();
    const el = render(ImageUtils.load('https://h/files/b.png', 'cover'));
    // Rejecting the promise takes the place of an `img` error event here, and leads to the same
    // error picture.
    await act(async () => pending.get('https://h/files/b.png')!.fail(new Error('HTTP 403')));
    expect(pictures(el)).toEqual(['/assets/images/ic_img_bad.png']);
  });

  it('pictures of other hosts (no Referer) load directly', () => {
    // The returned map is not needed, because nothing is answered in this test. The address still
    // shows at once, which proves that this picture does not wait for the installed source.
    shellPictures();
    const el = render(ImageUtils.load('https://other.test/avatar.png', 'cover', { sendReferer: false }));
    expect(pictures(el)).toEqual(['https://other.test/avatar.png']);
  });
});
