import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import type { Template } from '../model/Template';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Repository } from '../net/repository/Repository';
import { requestShowLoding } from '../net/requestShowLoding';
import { TemplateController, type TemplateDeps } from './TemplateController';

export interface CollectDeps extends TemplateDeps {
  api: Pick<typeof Repository, 'collectList' | 'collect'>;
}

/** The pictures the user has liked. */
export class CollectController extends TemplateController {
  constructor(protected override readonly deps: CollectDeps) {
    super(deps);
  }

  loadData(node: PageNode): Promise<BaseResult<IPage<Template>>> {
    const load = () => this.deps.api.collectList(node.current, node.size);
    return this.loaded ? requestShowLoding(load) : load();
  }

  /** Takes the chosen pictures out of the collection, once the user has confirmed. */
  async deleteTemplate(): Promise<void> {
    if (this.list.chosenCount === 0) {
      this.deps.toast('请选择要删除的作品');
      return;
    }
    if (!(await this.confirmDelete())) return;
    await this.removeChosen((t) => this.unStar(t));
  }

  // private steps

  /** The result screen may have un-liked the picture there: it leaves the list on return. */
  protected override afterResult(t: Template): void {
    if (t.hasStar !== true) this.list.remove(t);
  }

  /**
   * The collect endpoint toggles. A picture un-liked elsewhere in the meantime would be liked
   * again by it, so an answer that says "collected" is toggled once more.
   */
  private async unStar(t: Template): Promise<boolean> {
    let r = await this.deps.api.collect(t.id);
    if (r.isSuccess && r.data?.hasStar === true) r = await this.deps.api.collect(t.id);
    return r.isSuccess && r.data?.hasStar !== true;
  }
}
