import type { IPage } from '../model/IPage';
import type { PageNode } from '../model/PageNode';
import type { Template } from '../model/Template';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Repository } from '../net/repository/Repository';
import { requestShowLoding } from '../net/requestShowLoding';
import { ImageDownloadUtils } from '../net/ImageDownloadUtils';
import { LogUtils } from '../util/LogUtils';
import { TemplateController, type TemplateDeps } from './TemplateController';

export interface WorksDeps extends TemplateDeps {
  api: Pick<typeof Repository, 'workList' | 'deleteWork'>;
  /** The album permission; false stops a download silently (the asking shows its own dialog). */
  requestPermission(): Promise<boolean>;
}

/** The user's works: the pictures of their own painting tasks. */
export class WorksController extends TemplateController {
  constructor(protected override readonly deps: WorksDeps) {
    super(deps);
  }

  /** One page; the first one under the screen's own loading view, later ones under the overlay. */
  loadData(node: PageNode): Promise<BaseResult<IPage<Template>>> {
    const load = () => this.deps.api.workList(node.current, node.size);
    return this.loaded ? requestShowLoding(load) : load();
  }

  /** Deletes the chosen works once the user has confirmed; no overlay, no message on success. */
  async deleteWork(): Promise<void> {
    if (this.list.chosenCount === 0) {
      this.deps.toast('请选择要删除的作品');
      return;
    }
    if (!(await this.confirmDelete())) return;
    await this.removeChosen(async (t) => (await this.deps.api.deleteWork(t.id)).isSuccess);
  }

  /**
   * Saves the chosen works to the album one after the other under "下载中", with a toast for each
   * failure and "下载完成" at the end. The walk takes the choice as it is when it starts, so a
   * deletion answered meanwhile cannot make it skip a picture; a deleted one is passed over.
   */
  async downloadWork(): Promise<void> {
    const chosen = this.list.chosenItems;
    if (chosen.length === 0) {
      this.deps.toast('请选择要下载的作品');
      return;
    }
    if (!(await this.deps.requestPermission())) return;
    await requestShowLoding(async () => {
      for (const t of chosen) {
        if (!this.list.items.includes(t)) continue;
        const url = t.originUrl;
        if (url === undefined || url === '') {
          this.deps.toast('下载地址无效');
          continue;
        }
        if (!(await this.saveOne(url))) this.deps.toast('下载失败');
      }
    }, '下载中');
    this.deps.toast('下载完成');
  }

  // private steps

  /** One picture; a thrown error counts as a failed save, so the walk goes on. */
  private async saveOne(url: string): Promise<boolean> {
    try {
      return (await ImageDownloadUtils.saveImage(url)).isSuccess;
    } catch (e) {
      LogUtils.e(`saveImage = ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
