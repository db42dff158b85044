import { Platform, type PackageInfo } from '../platform/Platform';

/** Platform and package facts, read once at start-up. */
export class PlatformUtils {
  static info: PackageInfo | null = null;

  static async init(): Promise<void> {
    PlatformUtils.info = await Platform.get().packageInfo();
  }

  /** 1 on Android, 2 everywhere else. */
  static getType(): number {
    return Platform.get().os === 'android' ? 1 : 2;
  }

  static async getBuildNum(): Promise<string> {
    return (await Platform.get().packageInfo()).buildNumber;
  }

  static getAppVersion(): string {
    return PlatformUtils.info?.versionName ?? '';
  }
}
