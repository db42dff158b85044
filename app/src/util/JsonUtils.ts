import { LogUtils } from './LogUtils';

export class JsonUtils {
  /** Runs `parse`; on any error logs it and answers `fallback()` instead. */
  static parse<T>(parse: () => T, fallback: () => T): T {
    try {
      return parse();
    } catch (error) {
      LogUtils.e(error instanceof Error ? error.message : String(error));
      return fallback();
    }
  }
}
