import type { MessageCatalogue, MessageText } from './MessageLookup';
import { messages_en } from './messages_en';
import { messages_zh_CN } from './messages_zh_CN';
import { messages_zh_HK } from './messages_zh_HK';

const builtIn: Readonly<Record<string, MessageCatalogue>> = {
  en: messages_en,
  zh_CN: messages_zh_CN,
  zh_HK: messages_zh_HK,
};

const registered = new Map<string, MessageCatalogue>();
let defaultLocale: string | null = null;

/**
 * Canonical locale name: "zh-cn" → "zh_CN", "en_us" → "en_US"; a longer rest
 * ("zh_Hans_CN") keeps its case; names without a separator at the third place stay.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const sep = name[2];
  if (sep !== '-' && sep !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The catalogue name for a locale name: exact, then the language code alone, else null. */
export function findCatalogueName(localeName: string): string | null {
  if (builtIn[localeName]) return localeName;
  const language = localeName.split(/[-_]/)[0] ?? '';
  return builtIn[language] ? language : null;
}

/** Registers the catalogue for a locale name; true when one exists. Catalogues are built in. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = findCatalogueName(canonicalizedLocale(localeName));
  if (name === null) return false;
  registered.set(name, builtIn[name]!);
  return true;
}

export const MessageRegistry = {
  setDefaultLocale(name: string): void {
    defaultLocale = name;
  },
  defaultLocale(): string | null {
    return defaultLocale;
  },
  /** The registered catalogue that serves the default locale, or null. */
  current(): MessageCatalogue | null {
    if (defaultLocale === null) return null;
    const name = findCatalogueName(defaultLocale);
    return name === null ? null : (registered.get(name) ?? null);
  },
  lookup(name: string): MessageText | undefined {
    return MessageRegistry.current()?.messages[name];
  },
};
