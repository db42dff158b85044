/*
 * Checks how a locale becomes a canonical name, how that name picks a catalogue, and where the
 * text of a message then comes from. S.load puts the chosen name into module-level state of
 * MessageRegistry, and the accessors of S read that state rather than anything kept in the
 * instance. Assertions on an S therefore belong right after its own load, before another load
 * moves the registry on. The last group covers the source of the device locale, with the navigator
 * global replaced for the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { Locale } from './Locale';
import { S } from './S';
import { canonicalizedLocale, initializeMessages } from './intl/messages_all';
import { m0, m1, m2 } from './intl/MessageLookup';
import { messages_en } from './intl/messages_en';

const WELCOME = 'HI，欢迎来到AI智能绘画';
const TIP = '如果当前等待时间过长，您可先退出生成界面进行其他操作，稍后到“我的-作品”查看结果';

describe('S.load', () => {
  it.each([
    { locale: new Locale('zh', 'CN'), name: 'zh_CN', catalogue: 'zh_CN' },
    { locale: new Locale('zh', 'HK'), name: 'zh_HK', catalogue: 'zh_HK' },
    { locale: new Locale('zh', 'TW'), name: 'zh_TW', catalogue: null },
    { locale: new Locale('zh', 'CN', 'Hans'), name: 'zh_Hans_CN', catalogue: null },
    { locale: new Locale('en', 'US'), name: 'en_US', catalogue: 'en' },
    { locale: new Locale('en', ''), name: 'en', catalogue: 'en' },
    { locale: new Locale('fr'), name: 'fr', catalogue: null },
  ])('$name uses catalogue $catalogue', async ({ locale, name, catalogue }) => {
    // The empty country of en is dropped by S.localeNameOf; toString alone would give "en_", since
    // it filters out undefined but not an empty string. For zh_TW neither "zh_TW" nor the bare
    // "zh" is a built-in key, so no catalogue serves it, while en_US falls back to "en".
    const s = await S.load(locale);
    expect(s.localeName).toBe(name);
    expect(s.catalogueName).toBe(catalogue);
    expect(S.current).toBe(s);
    // the texts are the same whether they come from a catalogue or the defaults
    expect(s.mine_welcome).toBe(WELCOME);
    expect(s.create_img_tip).toBe(TIP);
  });

  it('answers default texts where the chosen catalogue lacks the message', async () => {
    const zh = await S.load(new Locale('zh', 'CN'));
    expect(zh.catalogueName).toBe('zh_CN');
    expect(zh.mine_welcome).toBe(WELCOME);
    // The English catalogue has its own entry equal to the default in S, so the text alone cannot
    // tell which source answered; catalogueName can.
    expect(messages_en.messages.mine_welcome).toBe(WELCOME);
  });

  it('parses device tags into the same names', async () => {
    // The tag splits into zh, Hans and CN. After the first underscore "Hans_CN" is longer than
    // three characters, so canonicalizing keeps its case.
    expect((await S.load(Locale.parse('zh-Hans-CN'))).localeName).toBe('zh_Hans_CN');
    expect((await S.load(Locale.parse('en-us'))).catalogueName).toBe('en');
  });
});

describe('locale names', () => {
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh-Hans', 'zh_Hans'],
    ['fr', 'fr'],
    ['zh_HK', 'zh_HK'],
  ])('%s canonicalises to %s', (input, expected) => {
    // A rest of up to three characters is upper-cased, so "cn" becomes "CN" but "Hans" stays; "fr"
    // is under five characters and returns untouched.
    expect(canonicalizedLocale(input)).toBe(expected);
  });

  it.each([
    ['zh_CN', true],
    ['en_GB', true],
    ['zh_TW', false],
    ['fr', false],
  ])('initializeMessages(%s) → %s', async (name, found) => {
    // en_GB is found through its language code, whereas zh_TW would need a plain "zh" catalogue.
    expect(await initializeMessages(name)).toBe(found);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  it.each([
    [new Locale('zh', 'TW'), true],
    [new Locale('en', 'AU'), true],
    [new Locale('zh', 'CN', 'Hans'), true],
    [new Locale('fr', 'FR'), false],
  ])('isSupported(%s) → %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('still gives an S for an unsupported locale and never reloads', async () => {
    const s = await delegate.load(new Locale('fr', 'FR'));
    expect(s.create_img_tip).toBe(TIP);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('message functions', () => {
  it('m0 puts the value between 剩余 and S with nothing between', () => {
    expect(m0(30)).toBe('剩余30S');
  });
  it('m1 and m2 insert their values as text', () => {
    expect(m1('zh')).toBe('language zh');
    expect(m2(1, 'b')).toBe('1 , s b');
  });
});

describe('Locale.current', () => {
  it("is the browser's language where there is one, else the runtime's", () => {
    // Locale.current reads navigator from globalThis at the time of the call, so a stub set after
    // the imports still takes effect.
    vi.stubGlobal('navigator', { language: 'zh-HK' });
    expect(Locale.current().toString()).toBe('zh_HK');
    vi.stubGlobal('navigator', undefined);
    expect(Locale.current().toString()).toBe(
      Locale.parse(Intl.DateTimeFormat().resolvedOptions().locale).toString(),
    );
    vi.unstubAllGlobals();
  });
});
