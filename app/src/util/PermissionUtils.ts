import { createPort } from '../platform/Port';
import { Media, type MediaPort } from '../platform/media/Media';
import { LogUtils } from './LogUtils';

/** The storage permission before a picture is saved. */
export class PermissionUtils {
  /**
   * Shows the dialog that sends the user to the system settings ("前往" calls `openSettings`
   * and leaves the dialog open); the dialog layer installs it.
   */
  static readonly tipsDialog = createPort<(openSettings: () => void) => void>('permission tips dialog', {
    fallback: () => {},
  });

  constructor(private readonly media: MediaPort = Media.get()) {}

  /** True when the app may write to storage; a refusal shows the tips dialog where it helps. */
  async requestPermission(): Promise<boolean> {
    try {
      switch (await this.media.storagePermission()) {
        case 'granted':
          return true;
        case 'permanentlyDenied':
          this._showTips();
          return false;
        case 'denied': {
          const granted = (await this.media.requestStoragePermission()) === 'granted';
          if (!granted) this._showTips();
          return granted;
        }
        default:
          return false;
      }
    } catch (e) {
      LogUtils.e(`storage permission = ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  _showTips(): void {
    PermissionUtils.tipsDialog.get()(() => {
      this.media.openAppSettings().catch((e: unknown) => LogUtils.e(`open settings = ${String(e)}`));
    });
  }
}
