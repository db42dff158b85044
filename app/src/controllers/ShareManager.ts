import { BaseResult } from '../net/bean/BaseResult';
import { Share } from '../platform/share/Share';
import { ImageDownloadUtils } from '../net/ImageDownloadUtils';
import { LogUtils } from '../util/LogUtils';
import { PathUtils } from '../util/PathUtils';

/** Writes share cards into the share folder and hands them to the system share sheet. */
export class ShareManager {
  private static _instance: ShareManager | null = null;

  static instance(): ShareManager {
    return (ShareManager._instance ??= new ShareManager());
  }

  /** The card of one template is written once and reused by later shares. */
  async share(fileName: string, bytes: Uint8Array): Promise<BaseResult<boolean>> {
    let file;
    try {
      file = await PathUtils.getShareFile(fileName);
    } catch (e) {
      LogUtils.e(`share file = ${String(e)}`);
      file = undefined;
    }
    if (!file) return BaseResult.error('分享地址异常');
    try {
      if (!(await file.exists()) && !(await ImageDownloadUtils.save(bytes, file.path))) {
        return BaseResult.error('缓存失败');
      }
    } catch (e) {
      LogUtils.e(`share cache = ${String(e)}`);
      return BaseResult.error('缓存失败');
    }
    switch (await Share.get().shareFile(file, 'image/png')) {
      case 'shared':
        return BaseResult.success(true);
      case 'cancelled':
        return BaseResult.error('分享取消');
      case 'unsupported':
        return BaseResult.error('当前环境不支持分享图片');
      default:
        return BaseResult.error('分享失败');
    }
  }
}
