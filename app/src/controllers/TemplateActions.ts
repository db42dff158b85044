import type { BaseResult } from '../net/bean/BaseResult';
import type { Template } from '../model/Template';
import type { TemplateStore } from './TemplateStore';

/** What a like needs: the toggle endpoint, the shared records and the screen's toast. */
export interface LikeDeps {
  collect(paintingId: number): Promise<BaseResult<Template>>;
  records: TemplateStore;
  toast(text: string): void;
}

/** What saving a picture to the album needs from its screen. */
export interface DownloadDeps {
  /** Answers false (having shown its own dialog where one applies) when storage may not be written. */
  requestPermission(): Promise<boolean>;
  saveImage(url: string): Promise<BaseResult<string>>;
  /** Runs the operation under the loading overlay. */
  loading<T>(op: () => Promise<T>, caption: string, options: { backDismiss: boolean }): Promise<T>;
  toast(text: string): void;
}

/** Collect and download of one picture, shared by the detail, result and library screens. */
export const TemplateActions = {
  /**
   * Toggles the collection on the service; the new state goes into the shared record, so every
   * screen holding the picture shows it.
   */
  async collect(template: Template, deps: LikeDeps): Promise<BaseResult<Template>> {
    const result = await deps.collect(template.id);
    if (!result.isSuccess) deps.toast(result.msg || '操作失败');
    else if (!result.data) deps.toast('数据异常');
    else deps.records.update(deps.records.add(template).id, { hasStar: result.data.hasStar });
    return result;
  },

  /** Saves the picture at `url` to the album after the permission step, with a result toast. */
  async download(url: string, deps: DownloadDeps): Promise<void> {
    if (!(await deps.requestPermission())) return;
    // a tap outside does not close the overlay; the back key does
    const result = await deps.loading(() => deps.saveImage(url), '下载中', { backDismiss: true });
    deps.toast(result.isSuccess ? '保存成功' : result.msg || '保存失败');
  },
};
