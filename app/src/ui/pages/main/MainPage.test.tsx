// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MainController } from '../../../controllers/MainController';
import { render } from '../../../testing/view';
import { MainPage } from './MainPage';

// the tabs' own screens are not what this is about
vi.mock('./MainTabs', () => ({ MainTabs: [() => null, () => null] }));

describe('MainPage', () => {
  let el: HTMLElement;
  let c: MainController;
  let deps: { verifyLogin: Mock<() => boolean>; pushCreate: Mock<() => void> };

  beforeEach(() => {
    // the tab animations are not served here: the icons keep their pictures
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 404 })),
    );
    // verifyLogin answers true, so the tab switch and the create tap are tested as for a signed-in
    // user.
    deps = { verifyLogin: vi.fn(() => true), pushCreate: vi.fn<() => void>() };
    // the tabs' controllers never arrive: the shell's own parts are under test
    c = new MainController({
      ...deps,
      homeTab: () => new Promise<never>(() => {}),
      mineTab: () => new Promise<never>(() => {}),
    });
    // The test makes the controller itself, so it also runs its life cycle by hand: onInit before
    // the render, onClose after each test.
    c.onInit();
    el = render(<MainPage argument={undefined} controller={c} />).el;
  });
  afterEach(() => {
    c.onClose();
    vi.unstubAllGlobals();
  });

  // Functions rather than saved elements, because the mode switch removes the bar and the button
  // and later mounts new ones.
  const bar = () => el.querySelector('nav');
  const bigCreate = () => el.querySelector('.main-create-big');

  it('the tablist holds the two tabs only, each with its panel; one tab stop; arrow keys switch tabs', () => {
    // The child selector also picks up the spacer between the tabs, which the role filter drops.
    const tabs = Array.from(el.querySelectorAll<HTMLElement>('[role="tablist"] > *')).filter(
      (t) => t.getAttribute('role') === 'tab',
    );
    expect(tabs.map((t) => t.textContent)).toEqual(['发现', '我的']);
    // Guards the markup: the create button sits in the nav but outside the tablist, where only
    // tabs belong.
    expect(el.querySelectorAll('[role="tablist"] button:not([role="tab"])')).toHaveLength(0);
    expect(el.querySelector('nav button[aria-label="创作"]')).not.toBeNull();
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1]);
    // Follows the link both ways: the tab's aria-controls finds the panel, whose aria-labelledby
    // must name that same tab.
    const panel = el.querySelector(`#${tabs[0]!.getAttribute('aria-controls')}`);
    expect([panel?.getAttribute('role'), panel?.getAttribute('aria-labelledby')]).toEqual([
      'tabpanel',
      tabs[0]!.id,
    ]);

    // The key is sent from the focused first tab and has to bubble, since the handler is on the
    // tablist around it.
    tabs[0]!.focus();
    act(() => {
      tabs[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    });
    // Selection, focus and the tab stop must move together: index 1, the second tab focused, and
    // tab indexes turned from [0, -1] to [-1, 0].
    expect([c.index, document.activeElement, tabs.map((t) => t.tabIndex)]).toEqual([1, tabs[1], [-1, 0]]);
    expect(el.querySelector('#main-panel-1')?.getAttribute('role')).toBe('tabpanel');
  });

  it('create-only mode swaps the bar for the large create button at once, each fading in as it comes', () => {
    // The bar alone is there at first; the checks below see each part gone directly after the
    // switch, with no wait for a fade-out.
    expect([bar() !== null, bigCreate()]).toEqual([true, null]);
    act(() => c.changeShowCreateOnlyStatus(true));
    expect(bar()).toBeNull();
    expect(bigCreate()?.classList.contains('fade-in')).toBe(true);
    act(() => (bigCreate() as HTMLElement).click());
    // One tap gives exactly one push, so a handler bound twice would fail here.
    expect(deps.pushCreate).toHaveBeenCalledTimes(1);

    act(() => c.changeShowCreateOnlyStatus(false));
    expect(bigCreate()).toBeNull();
    expect(bar()?.classList.contains('fade-in')).toBe(true);
  });
});
