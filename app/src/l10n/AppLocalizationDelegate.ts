import type { Locale } from './Locale';
import { S } from './S';

const SUPPORTED = ['en', 'zh_CN', 'zh_HK'] as const;

/** Installed first among the root view's delegates. */
export class AppLocalizationDelegate {
  static readonly supportedLocales = SUPPORTED;

  /** Any variant of a supported language: every "en" and every "zh" locale. */
  isSupported(locale: Locale): boolean {
    return SUPPORTED.some((s) => s.split('_')[0] === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
