// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../../controllers/HomeController';
import { Template } from '../../../model/Template';
import { FindItem } from './HomePage';

// React reads this global flag: without it, act() warns that the environment is not set up for it.
// It is set while the module loads, before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function template(fields: Partial<Template>): Template {
  // Later sources win, so a field given by the test replaces the default, even an explicit
  // undefined (the thumbUrl row below relies on that).
  return Object.assign(new Template(), { id: 7, width: 512, height: 768, status: 1 }, fields);
}

describe('FindItem (one gallery cell)', () => {
  let el: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    // Unmounting goes first, inside act, so React finishes its cleanup while the container is
    // still in the document.
    act(() => root.unmount());
    el.remove();
  });

  // The default spy is made anew on each call, so no test sees another's clicks.
  function show(t: Template, onOpen = vi.fn<(t: Template) => void>()) {
    const width = 165;
    act(() =>
      root.render(
        <FindItem
          template={t}
          top={40}
          left={10}
          width={width}
          height={HomeController.cellHeight(t, width)}
          onOpen={onOpen}
        />,
      ),
    );
    return { cell: el.querySelector('button')!, onOpen };
  }

  it('is a button named by the Chinese prompt, the picture at the column width in its ratio; a tap opens it', () => {
    const t = template({ promptCn: '月光下的猫', thumbUrl: 'http://pics.example/t.jpg' });
    const { cell, onOpen } = show(t);
    expect(cell.getAttribute('aria-label')).toBe('月光下的猫');
    // The defaults give 165 * 768 / 512 = 247.5.
    expect([cell.style.width, cell.style.height]).toEqual(['165px', '247.5px']);
    expect(cell.style.transform).toBe('translate(10px, 40px)');
    expect(cell.querySelector('img')?.getAttribute('src')).toBe('http://pics.example/t.jpg');
    act(() => cell.click());
    expect(onOpen).toHaveBeenCalledWith(t);
  });

  // Neither row sets a Chinese prompt, so both expect the fallback label. With width 0 there is no
  // ratio to work from, and the height expected is the column width itself, 165.
  it.each([
    ['width 0: a square cell', template({ width: 0, thumbUrl: 'http://pics.example/t.jpg' }), '165px', false],
    ['no thumbnail: the error picture', template({ thumbUrl: undefined }), '247.5px', true],
  ])('%s', (_name, t, height, broken) => {
    const { cell } = show(t);
    expect(cell.style.height).toBe(height);
    expect(cell.getAttribute('aria-label')).toBe('画作');
    expect(cell.querySelector('[data-testid="net-image-error"]') !== null).toBe(broken);
  });
});
