// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MainController } from '../../../controllers/MainController';
import { render } from '../../../testing/view';
import { MainPage } from './MainPage';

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
    deps = { verifyLogin: vi.fn(() => true), pushCreate: vi.fn<() => void>() };
    // the tabs' controllers never arrive: the shell's own parts are under test
    c = new MainController({
      ...deps,
      homeTab: () => new Promise<never>(() => {}),
      mineTab: () => new Promise<never>(() => {}),
    });
    c.onInit();
    el = render(<MainPage argument={undefined} controller={c} />).el;
  });
  afterEach(() => {
    c.onClose();
    vi.unstubAllGlobals();
  });

  const bar = () => el.querySelector('[role="tablist"]');
  const bigCreate = () => el.querySelector('.main-create-big');

  it('create-only mode swaps the bar for the large create button at once, each fading in as it comes', () => {
    expect([bar() !== null, bigCreate()]).toEqual([true, null]);
    act(() => c.changeShowCreateOnlyStatus(true));
    expect(bar()).toBeNull();
    expect(bigCreate()?.classList.contains('fade-in')).toBe(true);
    act(() => (bigCreate() as HTMLElement).click());
    expect(deps.pushCreate).toHaveBeenCalledTimes(1);

    act(() => c.changeShowCreateOnlyStatus(false));
    expect(bigCreate()).toBeNull();
    expect(bar()?.classList.contains('fade-in')).toBe(true);
  });
});
