// @vitest-environment happy-dom
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../testing/view';
import { rovingKeyDown, rovingTabIndex } from './Roving';

/** Three radios, a nested group inside the second (its items are not the outer group's). */
function Group(): ReactNode {
  // Starts on the middle radio, so an arrow key in either direction has a neighbour to reach
  // without wrapping.
  const [chosen, setChosen] = useState(1);
  return (
    <div role="radiogroup" onKeyDown={rovingKeyDown}>
      {['方图', '竖图', '横图'].map((name, i) => (
        <button
          key={name}
          type="button"
          role="radio"
          aria-checked={i === chosen}
          tabIndex={rovingTabIndex(i === chosen)}
          onClick={() => setChosen(i)}
        >
          {name}
        </button>
      ))}
      <div role="tablist">
        <button type="button" role="tab" aria-selected="true">
          内
        </button>
      </div>
    </div>
  );
}

const press = (el: Element, key: string) =>
  act(() => {
    // The key handler sits on the group's container, so an event that did not bubble from the
    // radio would never reach it.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });

describe('one-tab-stop groups', () => {
  // With three radios and index 1 chosen, ArrowRight gives (1 + 1) % 3 = 2 and ArrowLeft gives (1
  // - 1 + 3) % 3 = 0. End also proves that the nested tab is left out: counted in, it would be the
  // last item and take the focus.
  it.each([
    ['ArrowRight', '横图'],
    ['ArrowDown', '横图'],
    ['ArrowLeft', '方图'],
    ['ArrowUp', '方图'],
    ['Home', '方图'],
    ['End', '横图'],
  ])('%s from the chosen item chooses and focuses %s; only it is a tab stop', (key, to) => {
    const { el } = render(<Group />);
    // A function, so each check reads the DOM as it is after the key press.
    const radios = () => Array.from(el.querySelectorAll<HTMLElement>('[role=radio]'));
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    radios()[1]!.focus();
    press(radios()[1]!, key);
    const chosen = radios().find((r) => r.getAttribute('aria-checked') === 'true')!;
    // Choice and focus must land on the same radio, since the handler calls both `focus` and
    // `click` on it.
    expect([chosen.textContent, document.activeElement]).toEqual([to, chosen]);
    expect(radios().filter((r) => r.tabIndex === 0)).toEqual([chosen]);
  });

  it('wraps around at the ends and leaves other keys alone', () => {
    const { el } = render(<Group />);
    const radios = () => Array.from(el.querySelectorAll<HTMLElement>('[role=radio]'));
    press(radios()[1]!, 'End');
    // From the last index, (2 + 1) % 3 = 0, so the first radio is chosen.
    press(radios()[2]!, 'ArrowRight');
    expect(radios()[0]!.getAttribute('aria-checked')).toBe('true');
    // A key without a case returns before any focus or click, so index 0 stays chosen.
    press(radios()[0]!, 'a');
    expect(radios()[0]!.getAttribute('aria-checked')).toBe('true');
  });
});
