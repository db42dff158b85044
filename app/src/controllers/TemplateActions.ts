import type { BaseResult } from '../net/bean/BaseResult';
import { Repository } from '../net/repository/Repository';
import type { Template } from '../model/Template';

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
  /** Toggles the collection on the service and stores the new state in `template`. */
  async collect(template: Template, toast: (text: string) => void): Promise<BaseResult<Template>> {
    const result = await Repository.collect(template.id);
    if (!result.isSuccess) toast(result.msg || '操作失败');
    else if (!result.data) toast('数据异常');
    else template.hasStar = result.data.hasStar;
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
