import { BaseResult } from './bean/BaseResult';
import { BuildConfig } from '../config/BuildConfig';
import { DownloadException } from '../exception/DownloadException';
import { AppStorage } from '../platform/files/AppStorage';
import { Media, pictureKind } from '../platform/media/Media';
import { AlbumAccessDenied } from '../platform/media/AlbumAccessDenied';
import { PictureSource } from '../platform/pictures/PictureSource';
import { PermissionUtils } from '../util/PermissionUtils';
import { LogUtils } from '../util/LogUtils';

/** Album pictures are re-encoded at this quality where the album does so. */
const ALBUM_QUALITY = 80;

/** Saving pictures to the album, and bytes to the app's files. */
export class ImageDownloadUtils {
  /** Downloads the picture at `url` into the album; on success `data` is the stored file's path. Never throws. */
  static async saveImage(url: string): Promise<BaseResult<string>> {
    try {
      if (url.trim() === '') throw new DownloadException('保存失败，图片不存在！');
      const bytes = await ImageDownloadUtils._download(url);
      const name = `qibi_pic_${Date.now()}`;
      const path = await ImageDownloadUtils._saveToAlbum(bytes, name);
      if (!path) throw new DownloadException('图片保存失败');
      return BaseResult.success(path);
    } catch (e) {
      if (e instanceof AlbumAccessDenied) {
        // the album asked at the save itself (iOS) and was refused: the way to the settings
        LogUtils.e(`saveImage = ${e.message}`);
        new PermissionUtils()._showTips();
        return BaseResult.error('保存失败');
      }
      if (e instanceof DownloadException) {
        LogUtils.e(e.message);
        return BaseResult.error(e.message);
      }
      LogUtils.e(`saveImage = ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return BaseResult.error('保存失败');
    }
  }

  /** Hands the bytes to the album under `name`; answers the path it reports under "filePath". */
  static async _saveToAlbum(bytes: Uint8Array, name: string): Promise<string | null | undefined> {
    const answer = await Media.get().saveToAlbum(bytes, name, ALBUM_QUALITY);
    return answer.filePath;
  }

  /** Writes the bytes to the app file at `path`, replacing its content; a write error reaches the caller. */
  static async save(bytes: Uint8Array, path: string): Promise<boolean> {
    await AppStorage.get().write(path, bytes);
    return true;
  }

  /**
   * A plain request, not the app's configured client: no base address, cookies, certificate or
   * interceptors, only the picture host's Referer (a browser sends the page's origin instead: it
   * owns that header; a phone shell sends it through its native stack).
   */
  private static async _download(url: string): Promise<Uint8Array> {
    const referer = `https://${BuildConfig.get().refererDomain}/`;
    const { status, contentType, bytes } = await PictureSource.get().download(url, referer);
    if (status < 200 || status >= 300) throw new Error(`picture answered HTTP ${status}`);
    // an error page or an empty body must not land in the album as a broken picture
    if (!pictureKind(bytes)) throw new Error(`not a picture (${contentType ?? 'no type'})`);
    return bytes;
  }
}
