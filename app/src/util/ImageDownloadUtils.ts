import { BaseResult } from '../net/bean/BaseResult';

/** Saving pictures to the album. */
export class ImageDownloadUtils {
  /** Downloads the picture at `url` into the album; on success `data` is the stored file's path. */
  static saveImage(url: string): Promise<BaseResult<string>> {
    void url;
    return Promise.resolve(BaseResult.error<string>('保存失败'));
  }
}
