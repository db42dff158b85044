import { useRef, type ReactNode } from 'react';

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

  /** The children for `index`: current one built if it was not yet, others as they are (null until loaded). */
  childrenFor(index: number): ReactNode[] {
    if (index >= 0 && index < this.count && !this._loaded[index]) {
      this._built[index] = this.builder(index);
      this._loaded[index] = true;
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
}

/** Shows the child at `index`; the others, once built, stay alive (state and scroll kept) but hidden. */
export function LazyIndexedStack({ index, itemCount, itemBuilder, panel }: LazyIndexedStackProps): ReactNode {
  const slots = useRef<LazySlots | null>(null);
  slots.current ??= new LazySlots(itemCount, itemBuilder);
  const children = slots.current.childrenFor(index);
  return (
    <div className="lazy-stack">
      {children.map((child, i) => (
        <div
          key={i}
          {...(panel && { role: 'tabpanel', id: panel(i).id, 'aria-labelledby': panel(i).labelledBy })}
          className={i === index ? 'lazy-stack__child' : 'lazy-stack__child lazy-stack__child--hidden'}
          aria-hidden={i === index ? undefined : true}
          inert={i !== index}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
