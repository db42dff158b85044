// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, page } from '../kit/Navigator';
import { click as clickIn, render } from '../../testing/view';
import { TextEditingController } from '../../controllers/TextEditingController';
import { CommonButton, CommonTextEdit, TableLayout } from './CommonWidget';
import { InfoItem, DOUBLE_TAP_MS } from './InfoItem';

/**
 * Points at the newest render only: a second `show` in the same test replaces it, so elements must
 * be queried again afterwards.
 */
let el: HTMLElement;
const show = (node: ReactNode) => void (el = render(node).el);
const click = clickIn;

// The navigation stack and the clock are shared by the tests of this file, so a leftover screen
// would change the next `Nav.depth` and leftover fake timers would freeze later waits.
afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
});

describe('TableLayout', () => {
  // Draws nothing, because these tests only need entries on the stack to count.
  const Screen = page({ name: 'screen', view: () => null });

  it('without onleftTap the arrow goes back one screen; without rightText nothing shows at the right', () => {
    Nav.setRoot(Screen, undefined);
    // Root plus one pushed screen makes a depth of 2, so a single step back must leave 1.
    void Nav.push(Screen);
    show(<TableLayout title="关于我们" />);
    expect(el.querySelector('.table-layout__right')).toBeNull();
    click(el.querySelector('[aria-label="返回"]'));
    expect(Nav.depth).toBe(1);
  });

  it('with onleftTap only that action runs; the right text calls onRightTap', () => {
    Nav.setRoot(Screen, undefined);
    void Nav.push(Screen);
    const left = vi.fn();
    const right = vi.fn();
    show(<TableLayout title="资料" rightText="保存" onleftTap={left} onRightTap={right} />);
    click(el.querySelector('[aria-label="返回"]'));
    click(el.querySelector('.table-layout__right'));
    // A depth still at 2 proves that the given action replaces the default step back and does not
    // run in addition to it.
    expect([left.mock.calls.length, right.mock.calls.length, Nav.depth]).toEqual([1, 1, 2]);
    expect(el.querySelector('.table-layout__right')?.textContent).toBe('保存');
  });
});

describe('CommonButton', () => {
  // The `undefined` row makes the parameter default apply, so it pins the button's own gradient;
  // the second row shows that given colours replace it entirely.
  it.each([
    [undefined, 'linear-gradient(90deg, #E09109, #B50DD3, #027EB2)'],
    [['#111111', '#222222'], 'linear-gradient(90deg, #111111, #222222)'],
  ])('bgColor %j draws %s', (bgColor, background) => {
    show(<CommonButton onTap={() => {}} text="登录" bgColor={bgColor} />);
    expect(el.querySelector<HTMLElement>('.common-button')?.style.background).toBe(background);
  });
});

describe('CommonTextEdit', () => {
  it.each([
    [true, 'password', true],
    [false, 'text', false],
  ])('obscureText %s: input type %s, copy and cut withheld: %s', (obscureText, type, withheld) => {
    const controller = new TextEditingController();
    show(<CommonTextEdit controller={controller} hint="请输入密码" obscureText={obscureText} />);
    const input = el.querySelector('input')!;
    expect(input.type).toBe(type);
    for (const name of ['copy', 'cut']) {
      // The event has to be cancelable: `preventDefault` does nothing on one that is not, and
      // `defaultPrevented` would then stay false even for obscured text.
      const ev = new Event(name, { bubbles: true, cancelable: true });
      act(() => void input.dispatchEvent(ev));
      expect(ev.defaultPrevented).toBe(withheld);
    }
  });

  it('writes what is typed into its controller', () => {
    const controller = new TextEditingController();
    show(<CommonTextEdit controller={controller} hint="手机号" inputType="phone" />);
    const input = el.querySelector('input')!;
    act(() => {
      // React keeps its own record of an input's value through a setter on the element itself.
      // Calling the prototype's setter changes the DOM value behind that record, so the input
      // event counts as a real change; with a plain `input.value = '138'` React would see no
      // difference and skip `onChange`.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '138');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(controller.text).toBe('138');
    expect(input.inputMode).toBe('tel');
  });
});

describe('InfoItem', () => {
  it('a single tap waits out the double-tap window; a double tap runs only onDoubleTap', () => {
    // The fake clock must be in place before the first tap, or the wait would be started on the
    // real clock and `advanceTimersByTime` could not end it.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    show(<InfoItem label="昵称" value={null} onTap={onTap} onDoubleTap={onDoubleTap} />);
    const row = el.querySelector('.info-item');
    // A null value is drawn as an empty string, not as the word "null".
    expect(el.querySelector('.info-item__value')?.textContent).toBe('');
    click(row);
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(onTap).toHaveBeenCalledTimes(1);
    // No fake time passes between these two taps, so they fall within one window. `onTap` keeps
    // the 1 from the earlier single tap, and letting the window run out afterwards shows that no
    // late single tap follows.
    click(row);
    click(row);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('without a double-tap action a tap acts at once; the arrow shows only with nextVisible', () => {
    const onTap = vi.fn();
    // This test runs on the real clock and checks right after the click, so any delay before
    // `onTap` would fail it.
    show(<InfoItem label="客服" value="" onTap={onTap} nextVisible />);
    click(el.querySelector('.info-item'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(el.querySelector('img')?.getAttribute('src')).toContain('assets/images/ic_right.png');
  });

  it('a row with an action is a button the Enter key works; a row without one is no button', () => {
    const onTap = vi.fn();
    show(<InfoItem label="客服" value="" onTap={onTap} />);
    const row = el.querySelector<HTMLElement>('.info-item')!;
    // Tab index 0 puts the row in the normal Tab order, which a plain element with a button role
    // does not get by itself.
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0]);
    act(() => {
      row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    show(<InfoItem label="昵称" value="小画家" />);
    const plain = el.querySelector<HTMLElement>('.info-item')!;
    // The attribute is checked here because the `tabIndex` property gives a number even when no
    // attribute is set.
    expect([plain.getAttribute('role'), plain.hasAttribute('tabindex')]).toEqual([null, false]);
  });
});
