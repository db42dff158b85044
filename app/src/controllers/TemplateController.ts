import type { Template } from '../model/Template';
import { ListScreen, type ListScreenDeps } from './ListScreen';
import type { TemplateStore } from './TemplateStore';

export interface TemplateDeps extends ListScreenDeps {
  /** The shared copies of the pictures: a like elsewhere shows here. */
  records: TemplateStore;
  /** Opens the task result screen with these pictures; answers when it closes. */
  openResult(templates: Template[]): Promise<unknown>;
}

/**
 * The picture lists of the personal area (works, collections): the list screen piece, where a
 * refresh keeps the pictures unless its page brings new ones, over the shared picture records.
 */
export abstract class TemplateController extends ListScreen<Template> {
  constructor(protected override readonly deps: TemplateDeps) {
    super(deps, { clearOnRefresh: 'whenRecords', adopt: (records) => deps.records.addAll(records) });
  }

  // derived
  get pictures(): Template[] {
    return this.list.items;
  }

  // actions

  /** A tap on a cell: a choice in edit mode, else the picture on the result screen. */
  async tapItem(index: number): Promise<void> {
    const t = this.list.items[index];
    if (!t) return;
    if (this.edit.editing) {
      this.edit.changeStatus(index);
      return;
    }
    await this.deps.openResult([t]);
    if (!this.disposables.disposed) this.afterResult(t);
  }

  // private steps

  /** What the list does when the result screen opened from `t` has closed. */
  protected afterResult(t: Template): void {
    void t;
  }
}
