import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The built children of a lazy stack: a child is built the first time its index is current,
 * then kept and never built again.
 */
export class LazySlots {
  private readonly _built: (ReactNode | undefined)[];
  private readonly _loaded: boolean[];

  constructor(
    readonly count: number,
    private readonly builder: (index: number) => ReactNode,
  ) {
    this._built = new Array<ReactNode | undefined>(count).fill(undefined);
    this._loaded = new Array<boolean>(count).fill(false);
  }

  /**
   * The children for `index`: current one built if it was not yet, and those of `ahead` (hidden);
   * others as they are (null until loaded).
   */
  childrenFor(index: number, ahead: readonly number[] = []): ReactNode[] {
    for (const i of [index, ...ahead])
      if (i >= 0 && i < this.count && !this._loaded[i]) {
        this._built[i] = this.builder(i);
        this._loaded[i] = true;
      }
    return this._built.map((c) => c ?? null);
  }

  isLoaded(index: number): boolean {
    return this._loaded[index] ?? false;
  }
}

export interface LazyIndexedStackProps {
  index: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Makes each child a tab panel with this id, named by its tab. */
  panel?: (index: number) => { id: string; labelledBy: string };
  /**
   * Children built ahead, hidden, once the stack is on screen: their tab's first tap then only
   * shows them. Built as a transition, whose render yields to frames and taps.
   */
  ahead?: readonly number[];
}

const NONE: readonly number[] = [];

/**
 * Shows the child at `index`; the others, once built, stay alive (state and scroll kept) but hidden.
 * A hidden child is `visibility: hidden`: out of reach of focus, pointers and assistive technology
 * already. It is not made `inert` too: the browser settles the focus of an element turned inert
 * then and there, a style pass of both tabs inside the tap's task.
 */
export function LazyIndexedStack({
  index,
  itemCount,
  itemBuilder,
  panel,
  ahead = NONE,
}: LazyIndexedStackProps): ReactNode {
  const slots = useRef<LazySlots | null>(null);
  slots.current ??= new LazySlots(itemCount, itemBuilder);
  const [built, setBuilt] = useState(NONE);
  useEffect(() => {
    if (ahead.some((i) => !built.includes(i))) startTransition(() => setBuilt(ahead));
  }, [ahead, built]);
  const children = slots.current.childrenFor(index, built);
  return (
    <div className="lazy-stack">
      {children.map((child, i) => (
        <div
          key={i}
          {...(panel && { role: 'tabpanel', id: panel(i).id, 'aria-labelledby': panel(i).labelledBy })}
          className={i === index ? 'lazy-stack__child' : 'lazy-stack__child lazy-stack__child--hidden'}
          aria-hidden={i === index ? undefined : true}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
