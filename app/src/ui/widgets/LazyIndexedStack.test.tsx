// @vitest-environment happy-dom
import { act, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render as mount, type Rendered } from '../../testing/view';
import { LazyIndexedStack } from './LazyIndexedStack';

/** A child with state of its own, to see that hiding keeps it. */
function Counter({ name }: { name: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-name={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

describe('LazyIndexedStack', () => {
  let el: HTMLElement;
  let view: Rendered | null;
  let builds: number[];
  // Each call renders with a new `itemBuilder` closure, but the stack keeps the first one; both
  // push to the same `builds`.
  const render = (index: number, ahead?: readonly number[]) => {
    const node = (
      <LazyIndexedStack
        index={index}
        ahead={ahead}
        itemCount={2}
        itemBuilder={(i) => {
          builds.push(i);
          return <Counter name={`tab${i}`} />;
        }}
      />
    );
    // Later calls rerender the same root, so the stack's slots and each Counter's state carry over
    // between indexes.
    if (view) view.rerender(node);
    else el = (view = mount(node)).el;
  };

  beforeEach(() => {
    view = null;
    builds = [];
  });

  it('builds a child the first time its index is shown, and never again', () => {
    render(0);
    expect(builds).toEqual([0]);
    // The second child's wrapper is already there, but it holds null until index 1 is shown.
    expect(el.querySelector('[data-name="tab1"]')).toBeNull();
    render(1);
    render(0);
    render(1);
    expect(builds).toEqual([0, 1]);
  });

  it('keeps a hidden child’s state and shows only the current one', () => {
    render(1);
    const tab1 = () => el.querySelector<HTMLButtonElement>('[data-name="tab1"]')!;
    // Each click has its own `act`: the handler adds to the `n` of its last render, so the count
    // goes 0, 1, 2 only if a render lands between.
    act(() => tab1().click());
    act(() => tab1().click());
    render(0);
    expect(tab1().textContent).toBe('tab1:2');
    const hidden = [...el.querySelectorAll('.lazy-stack__child--hidden')].map((c) => c.textContent);
    expect(hidden).toEqual(['tab1:2']);
    render(1);
    expect(tab1().textContent).toBe('tab1:2');
    // The hidden one is now tab0, built by the `render(0)` above.
    expect(el.querySelectorAll('.lazy-stack__child--hidden')).toHaveLength(1);
  });

  it('builds the children of `ahead` hidden once it is on screen, and never again', () => {
    const built = () => [...el.querySelectorAll('[data-name]')].map((b) => b.getAttribute('data-name'));
    // The first pass builds only 0; `act` then flushes the effect and its transition, whose render
    // builds 1.
    act(() => render(0, [1]));
    expect(builds).toEqual([0, 1]);
    expect(built()).toEqual(['tab0', 'tab1']);
    expect(
      [...el.querySelectorAll('.lazy-stack__child--hidden [data-name]')].map((b) =>
        b.getAttribute('data-name'),
      ),
    ).toEqual(['tab1']);
    // A new `[1]` array runs the effect again, but 1 is already in `built`, so no state is set.
    act(() => render(1, [1]));
    act(() => render(0, [1]));
    expect(builds).toEqual([0, 1]);
  });
});
