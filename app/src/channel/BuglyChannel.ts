import { MissingPluginError, Platform, PlatformError } from '../platform/Platform';

const CHANNEL = 'cn.morvel/bugly';

/** Crash-report bridge to the native side. A failed call is only printed, never reported. */
export class BuglyChannel {
  private static missingPrinted = false;

  static upload(content: string): Promise<void> {
    return BuglyChannel.invoke('upload', { content });
  }

  static updateGuideState(): Promise<void> {
    return BuglyChannel.invoke('updateGuideState', { state: true });
  }

  /** For tests: forget that the missing module was already printed. */
  static reset(): void {
    BuglyChannel.missingPrinted = false;
  }

  private static async invoke(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await Platform.get().channel(CHANNEL).invoke(method, args);
    } catch (e) {
      if (e instanceof MissingPluginError) {
        // In a browser nothing answers; say so once rather than on every report.
        if (BuglyChannel.missingPrinted) return;
        BuglyChannel.missingPrinted = true;
        console.log(`BuglyChannel ${method} failed: ${e.message}`);
      } else if (e instanceof PlatformError) {
        console.log(`BuglyChannel ${method} PlatformException(${e.code}): ${e.message}`);
      } else {
        console.log(`BuglyChannel ${method} failed: ${String(e)}`);
      }
    }
  }
}
