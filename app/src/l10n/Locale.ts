/** A device locale: language, optional script and country (country may be present but empty). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** Parses a tag such as "zh-Hans-CN", "zh_HK" or "en". */
  static parse(tag: string): Locale {
    const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
    const language = (parts.shift() ?? 'und').toLowerCase();
    let script: string | undefined;
    let country: string | undefined;
    for (const p of parts) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(p)) {
        script = p[0]!.toUpperCase() + p.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(p)) {
        country = p.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  /**
   * The locale of this device: the browser's language where there is one (building an Intl
   * formatter to ask it loads locale data first, which costs a phone tens of milliseconds),
   * else the runtime's.
   */
  static current(): Locale {
    const nav = (globalThis as { navigator?: { language?: string } }).navigator;
    return Locale.parse(nav?.language || Intl.DateTimeFormat().resolvedOptions().locale);
  }

  /** language_script_country, of those that are present. */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined).join('_');
  }
}
