import { AppFile, AppStorage } from '../platform/files/AppStorage';
import { Platform } from '../platform/Platform';

/** Where the app keeps its own files: <base>/<folder>/<file>. */
export class PathUtils {
  static readonly SHARE_FOLDER = 'share';

  /**
   * The file in the app's storage area. Phones follow their platform's base directory; a browser
   * keeps the folder in its origin storage. Nothing when the device has no such area.
   */
  static getAppInnerFile(folder: string, fileName: string): Promise<AppFile | undefined> {
    switch (Platform.get().os) {
      case 'ios':
        return PathUtils.getIosInnerFile(folder, fileName);
      case 'android':
        return PathUtils.getAndroidInnerFile(folder, fileName);
      default:
        return PathUtils._innerFile(folder, fileName);
    }
  }

  /** Under the app's directory on external storage; nothing while there is none. */
  static getAndroidInnerFile(folder: string, fileName: string): Promise<AppFile | undefined> {
    return PathUtils._innerFile(folder, fileName);
  }

  /** Under the app's documents directory. */
  static getIosInnerFile(folder: string, fileName: string): Promise<AppFile | undefined> {
    return PathUtils._innerFile(folder, fileName);
  }

  static getShareFile(fileName: string): Promise<AppFile | undefined> {
    return PathUtils.getAppInnerFile(PathUtils.SHARE_FOLDER, fileName);
  }

  // The storage port answers the platform's own base directory.
  private static async _innerFile(folder: string, fileName: string): Promise<AppFile | undefined> {
    if (!/^[\w.-]+$/.test(folder) || !/^[\w.-]+$/.test(fileName) || /^\.+$/.test(fileName)) {
      throw new Error(`bad app file name ${folder}/${fileName}`);
    }
    const storage = AppStorage.get();
    const base = await storage.baseDir();
    if (base === null) return undefined;
    const dir = `${base}/${folder}`;
    if (!(await storage.exists(dir))) await storage.ensureDir(dir);
    return new AppFile(`${dir}/${fileName}`, storage);
  }
}
