import { Locale } from './Locale';
import { canonicalizedLocale, initializeMessages, MessageRegistry } from './intl/messages_all';

/** Localised messages of the screens; each accessor has its own default text. */
export class S {
  private static _current: S | null = null;

  /** Selects the catalogue for a locale and answers a new S for it. */
  static async load(locale: Locale): Promise<S> {
    const name = S.localeNameOf(locale);
    const canonical = canonicalizedLocale(name);
    await initializeMessages(canonical);
    MessageRegistry.setDefaultLocale(canonical);
    const s = new S();
    S._current = s;
    return s;
  }

  /**
   * The S of the current catalogue, usable without a screen. Before any load the
   * device locale is selected at once (catalogues are built in), so screens always get one.
   */
  static get current(): S {
    if (S._current === null) {
      const canonical = canonicalizedLocale(S.localeNameOf(Locale.current()));
      void initializeMessages(canonical);
      MessageRegistry.setDefaultLocale(canonical);
      S._current = new S();
    }
    return S._current;
  }

  /** The S of a screen; one scope serves the whole app. */
  static of(): S {
    return S.current;
  }

  /** A locale with a present but empty country is named by its language alone. */
  static localeNameOf(locale: Locale): string {
    if (locale.countryCode !== undefined && locale.countryCode === '') return locale.languageCode;
    return locale.toString();
  }

  /** Canonical name used for lookup ("zh_CN", "en_US", "zh_Hans_CN"). */
  get localeName(): string {
    return MessageRegistry.defaultLocale() ?? '';
  }

  /** Name of the catalogue serving lookups, or null when none fits the locale. */
  get catalogueName(): string | null {
    return MessageRegistry.current()?.localeName ?? null;
  }

  get create_img_tip(): string {
    return this.text(
      'create_img_tip',
      '如果当前等待时间过长，您可先退出生成界面进行其他操作，稍后到“我的-作品”查看结果',
    );
  }

  get mine_welcome(): string {
    return this.text('mine_welcome', 'HI，欢迎来到AI智能绘画');
  }

  private text(name: string, fallback: string): string {
    const m = MessageRegistry.lookup(name);
    if (m === undefined) return fallback;
    return typeof m === 'string' ? m : m();
  }
}
