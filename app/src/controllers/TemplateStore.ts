import { action, makeObservable, observable, type AnnotationsMap } from 'mobx';
import type { Template } from '../model/Template';

/** Fields a fresher answer brings for a record already held. */
type Fields = Omit<Template, 'isNormal' | 'mapCreateImg' | 'toJson'>;

/**
 * One observable copy of each gallery/works picture, by id. Every screen that lists or shows a
 * picture takes its record from here, so a like, a collection change or an upscale made on one
 * screen shows on all of them.
 */
export class TemplateStore {
  private readonly byId = new Map<number, Template>();

  constructor() {
    makeObservable<this, 'merge'>(this, { add: action, update: action, merge: action });
  }

  /**
   * The one copy of `t`: a record already held takes the fields of `t` in place and is answered;
   * a new one becomes observable and is kept.
   */
  add(t: Template): Template {
    const held = this.byId.get(t.id);
    if (held === undefined) {
      // every own field observable in place: the record keeps its class and its methods
      const fields = Object.fromEntries(Object.keys(t).map((k) => [k, observable]));
      makeObservable(t, fields as AnnotationsMap<Template, never>);
      this.byId.set(t.id, t);
      return t;
    }
    if (held !== t) this.merge(held, t);
    return held;
  }

  addAll(list: readonly Template[]): Template[] {
    return list.map((t) => this.add(t));
  }

  get(id: number): Template | undefined {
    return this.byId.get(id);
  }

  /** Changes the held record of `id` (and so every screen showing it). */
  update(id: number, change: Partial<Fields>): void {
    const held = this.byId.get(id);
    if (held) Object.assign(held, change);
  }

  // private steps

  private merge(held: Template, fresh: Template): void {
    for (const key of Object.keys(fresh) as (keyof Fields)[]) {
      const v = fresh[key];
      if (held[key] !== v) Object.assign(held, { [key]: v });
    }
  }
}
