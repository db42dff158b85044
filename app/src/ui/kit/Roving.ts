import type { KeyboardEvent } from 'react';

// A group of tabs or radios is one tab stop: the chosen item takes focus (tabIndex 0, the others
// -1) and the arrow keys, Home and End move to another item and choose it, as a tap would.

const ITEMS = '[role="tab"],[role="radio"]';

/** tabIndex of an item of a one-tab-stop group. */
export function rovingTabIndex(chosen: boolean): 0 | -1 {
  return chosen ? 0 : -1;
}

/** The key handler of the group's container. */
export function rovingKeyDown(e: KeyboardEvent<HTMLElement>): void {
  const group = e.currentTarget;
  // items of this group only, not of a group nested in it
  const items = Array.from(group.querySelectorAll<HTMLElement>(ITEMS)).filter(
    (el) => el.closest('[role="tablist"],[role="radiogroup"]') === group && !el.hasAttribute('disabled'),
  );
  const from = items.findIndex((el) => el === e.target || el.contains(e.target as Node));
  if (from < 0 || items.length === 0) return;
  let to: number;
  switch (e.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      to = (from + 1) % items.length;
      break;
    case 'ArrowLeft':
    case 'ArrowUp':
      to = (from - 1 + items.length) % items.length;
      break;
    case 'Home':
      to = 0;
      break;
    case 'End':
      to = items.length - 1;
      break;
    default:
      return;
  }
  e.preventDefault();
  const item = items[to]!;
  item.focus();
  item.click();
}
