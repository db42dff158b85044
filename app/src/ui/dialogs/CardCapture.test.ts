// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardCapture } from './CardCapture';

// The renderer is replaced by one that answers four bytes, hence the 4 expected for a loaded
// picture.
vi.mock('html-to-image', () => ({
  toBlob: vi.fn(async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })),
}));

afterEach(() => {
  document.body.innerHTML = '';
});

/** A card whose one network picture ended in `status` (the picture view's data-status). */
function card(status: string): HTMLElement {
  // The card holds no `img`, so the image checks pass on an empty list and `data-status` alone
  // decides.
  const el = document.createElement('div');
  el.innerHTML = `<div data-status="${status}"></div>`;
  document.body.append(el);
  return el;
}

describe('CardCapture', () => {
  it.each([
    ['failed', undefined],
    ['loading', undefined],
    ['loaded', 4],
  ])('a card whose picture is %s gives %s bytes', async (status, bytes) => {
    const capture = new CardCapture();
    capture.attach(card(status));
    // A refused capture is undefined, and `?.` carries that through to `toBe`.
    expect((await capture.capture())?.length).toBe(bytes);
  });
});
