/*
 * Exercises a prompt generator from loading its phrase catalogue to handing the finished texts to
 * the creation screen. Tests build a controller over fake dependencies, wait for the asynchronous
 * load, then select phrases by tab, header and Chinese text. Each selection feeds two joined
 * texts, Chinese and English, and a counter for the Chinese one. The loading overlay is installed
 * globally rather than passed in, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './TextEditingController';
import {
  PROMPT_TOO_LONG,
  PromptCreateController,
  RANDOM_CAPTION,
  joinChinese,
  joinEnglish,
  type PromptCreateDeps,
} from './PromptCreateController';
import type { PromptCreateBody } from '../model/create/PromptCreateBody';
import { LoadingOverlayPort } from '../net/requestShowLoding';
import { MemoryConnectivity } from '../platform/network/memory/MemoryConnectivity';

/**
 * With a comma in between, 4 more characters land exactly on the limit of 120 and 5 go one past
 * it.
 */
const long115 = '长'.repeat(115);

/** Two tabs; "猫" sits in both, with different English texts. */
const catalogue = [
  {
    tab: '主体',
    headers: [
      {
        header: '人物',
        random: true,
        body: [
          { ch: '少女', en: '1girl' },
          { ch: '少年', en: '1boy' },
        ],
      },
      {
        header: '长句',
        random: false,
        body: [
          { ch: long115, en: 'long' },
          { ch: '五个字啊啊', en: 'five' },
          { ch: '四个字啊', en: 'four' },
        ],
      },
      {
        header: '外貌',
        random: false,
        body: [
          { ch: '金 发', en: ' long   blonde hair ' },
          { ch: '猫', en: 'cat' },
        ],
      },
    ],
  },
  {
    tab: '风格',
    headers: [
      { header: '画风', random: true, body: [{ ch: '油画', en: 'oil painting' }] },
      { header: '动物', random: false, body: [{ ch: '猫', en: 'kitten' }] },
    ],
  },
];

/**
 * Overrides are spread last, so even an explicit undefined replaces a default; the test without a
 * creation screen relies on that.
 */
function setup(over: Partial<PromptCreateDeps> = {}, json: unknown = catalogue) {
  // the two fields of the creation screen the generator writes into
  const creation = {
    promptController: new TextEditingController(),
    englishController: new TextEditingController(),
    // Reads its fields through `this`, so it has to be called on the creation object and not as a
    // detached function.
    applyPrompt(chinese: string, english: string) {
      this.promptController.setText(chinese);
      this.englishController.setText(english);
    },
  };
  // Both fields start filled, so a test can tell that saving replaced or emptied them rather than
  // left them alone.
  creation.promptController.setText('旧的中文');
  creation.englishController.setText('old english');
  const deps = {
    creation,
    readCatalogue: vi.fn(async () => JSON.stringify(json)),
    toast: vi.fn(),
    back: vi.fn(),
    reportError: vi.fn(),
    // connectivity is declared further down. That works because the arrow reads it only when
    // called, from onInit, after setup has finished; a call from the controller's constructor
    // would throw.
    onOnline: (l: () => void) => connectivity.onOnline(l),
    ...over,
  } satisfies PromptCreateDeps;
  const connectivity = new MemoryConnectivity();
  const c = new PromptCreateController(deps);
  return { c, deps, creation, connectivity };
}

/**
 * Loading is asynchronous, so the tests that tap phrases start here; before isLoaded turns true
 * there is no header to take a phrase from.
 */
async function opened(over: Partial<PromptCreateDeps> = {}, json: unknown = catalogue) {
  const s = setup(over, json);
  s.c.onInit();
  await vi.waitFor(() => expect(s.c.isLoaded).toBe(true));
  return s;
}

/** The phrase with this Chinese text in the shown header. */
function chip(c: PromptCreateController, ch: string): PromptCreateBody {
  // Looks in the shown header only, since the same Chinese text may sit in several. A missing
  // phrase throws here, naming the header, instead of passing undefined on to the controller.
  const p = c.currentHeader?.body.find((b) => b.ch === ch);
  if (!p) throw new Error(`no chip ${ch} in ${c.currentHeader?.header}`);
  return p;
}

/** Taps the chip `ch` of header `header` of tab `tab`. */
function tap(c: PromptCreateController, tab: number, header: number, ch: string): PromptCreateBody {
  // The tab has to come first: switching to another tab goes back to header 0 and would undo a
  // header chosen earlier.
  c.cutTab(tab);
  c.cutHeader(header);
  const p = chip(c, ch);
  c.addPrompt(p);
  return p;
}

// One test installs spies as the overlay; a silent one replaces them so that later tests don't
// report to them.
afterEach(() => LoadingOverlayPort.install({ show() {}, dismiss() {} }));

describe('loading the catalogue', () => {
  it('shows the loading state until the catalogue is read, then every tab with nothing selected', async () => {
    // Assigned inside the promise executor, which runs as soon as readCatalogue is called. onInit
    // must therefore start the read before returning, or release would still be undefined when it
    // is called.
    let release!: (text: string) => void;
    const { c, deps } = setup({ readCatalogue: () => new Promise((r) => (release = r)) });
    expect([c.isLoaded, c.prompts.length]).toEqual([false, 0]);
    c.onInit();
    expect(c.isLoaded).toBe(false);
    release(JSON.stringify(catalogue));
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    expect(c.prompts.map((t) => t.tab)).toEqual(['主体', '风格']);
    expect(c.prompts.every((t) => t.selectHeaders.size === 0)).toBe(true);
    expect(c.cachePrompts).toEqual(catalogue);
    expect([c.tabIndex, c.headerIndex, c.counterText]).toEqual([0, 0, '0/120']);
    expect(deps.reportError).not.toHaveBeenCalled();
  });

  // The text must parse and also have the right shape. A random header needs at least one phrase,
  // as there would be nothing to draw from; an empty body is refused there and the whole catalogue
  // with it.
  it.each<[string, string]>([
    ['text that is not JSON', '[{"tab":'],
    ['an object instead of a list', '{"tab":"主体","headers":[]}'],
    [
      'a phrase without its English text',
      '[{"tab":"a","headers":[{"header":"h","random":false,"body":[{"ch":"猫"}]}]}]',
    ],
    ['a random header without phrases', '[{"tab":"a","headers":[{"header":"h","random":true,"body":[]}]}]'],
    ['"random" as text', '[{"tab":"a","headers":[{"header":"h","random":"true","body":[]}]}]'],
  ])('%s offers a retry and goes to the error capture', async (_name, text) => {
    const { c, deps } = setup({ readCatalogue: async () => text });
    c.onInit();
    await vi.waitFor(() => expect(deps.reportError).toHaveBeenCalledTimes(1));
    expect([c.isLoaded, c.loadFailed, c.prompts.length]).toEqual([false, true, 0]);
    // With no catalogue loaded, drawing and resetting must neither throw nor write any text.
    await c.randomPrompt();
    c.reset();
    expect(c.textController.text).toBe('');
  });

  it('offline: a failure with a retry, read again by itself when the network comes back', async () => {
    // One answer per attempt: the first load fails, the retry by hand fails, and the read started
    // by the reconnect succeeds, which gives the 3 calls counted below.
    const read = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(JSON.stringify(catalogue));
    const { c, connectivity } = setup({ readCatalogue: read });
    c.onInit();
    await vi.waitFor(() => expect(c.loadFailed).toBe(true));
    // Left unawaited so that the next line can see the failure cleared at once, before the read
    // has settled.
    const retry = c.loadprompts(); // "重新加载", still offline
    expect(c.loadFailed).toBe(false); // back to "加载中..." while it asks
    await retry;
    expect([c.isLoaded, c.loadFailed]).toEqual([false, true]);
    connectivity.goOnline();
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    expect([c.loadFailed, read.mock.calls.length]).toEqual([false, 3]);
    connectivity.goOnline(); // loaded: not read again
    expect(read).toHaveBeenCalledTimes(3);
    c.onClose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a catalogue that arrives after the page closed changes nothing', async () => {
    let release!: (text: string) => void;
    const { c } = setup({ readCatalogue: () => new Promise((r) => (release = r)) });
    c.onInit();
    c.onClose();
    release(JSON.stringify(catalogue));
    // A zero timeout runs after the pending promise callbacks, so a late result has had its chance
    // to change the state before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.isLoaded).toBe(false);
  });
});

describe('the 120-character limit', () => {
  // The comma counts: 115 + 1 + 5 = 121 is over the limit, while 115 + 1 + 4 = 120 just fits.
  it.each<[string, string, boolean, number]>([
    ['115 + 5 is refused', '五个字啊啊', false, 115],
    ['115 + 4 is taken: 115, a comma and 4 make 120', '四个字啊', true, 120],
  ])('%s', async (_name, ch, taken, length) => {
    const { c, deps } = await opened();
    tap(c, 0, 1, long115);
    expect(c.promptText.length).toBe(115);
    c.addPrompt(chip(c, ch));
    expect(c.promptText.length).toBe(length);
    // A refused phrase must leave no trace: neither its chip nor the set of Chinese texts may hold
    // it, or a later join would bring it in.
    expect(c.currentHeader!.selectBodys.has(chip(c, ch))).toBe(taken);
    expect(c.chPrompts.has(ch)).toBe(taken);
    expect(c.counterText).toBe(`${length}/120`);
    if (taken) expect(c.textController.text).toBe(`${long115},${ch}`);
    expect(vi.mocked(deps.toast).mock.calls).toEqual(taken ? [] : [[PROMPT_TOO_LONG]]);
  });

  it('tapping a selected chip again changes nothing, even at the limit', async () => {
    const { c, deps } = await opened();
    const p = tap(c, 0, 1, long115);
    // Counted as a new phrase this would make 115 + 1 + 115 = 231 and raise the toast. None
    // appears, so an already selected phrase has to be recognised before the length is judged.
    c.addPrompt(p);
    expect([...c.chPrompts]).toEqual([long115]);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('selecting and unselecting', () => {
  it('joins in the order of selection; unselecting the first leaves the second; badges follow', async () => {
    const { c } = await opened();
    const girl = tap(c, 0, 0, '少女');
    const cat = tap(c, 0, 2, '猫');
    const tab = c.prompts[0]!;
    expect(c.textController.text).toBe('少女,猫');
    expect(c.enPrompt).toBe('1girl,cat');
    // Headers are listed in the order they first gained a phrase, and a header is in the set only
    // while it holds a selected one.
    expect([...tab.selectHeaders].map((h) => h.header)).toEqual(['人物', '外貌']);

    c.cutHeader(0);
    c.removePrompt(girl);
    expect([c.textController.text, c.enPrompt, c.promptText]).toEqual(['猫', 'cat', '猫']);
    // the header's badge goes with its last phrase, and the tab's count drops by one
    expect(tab.headers[0]!.selectBodys.size).toBe(0);
    expect([...tab.selectHeaders].map((h) => h.header)).toEqual(['外貌']);
    c.cutHeader(2);
    expect(c.currentHeader!.selectBodys.has(cat)).toBe(true);
  });

  it('removes every blank from the Chinese prompt, and keeps the ones between English words', async () => {
    const { c } = await opened();
    tap(c, 0, 2, '金 发');
    tap(c, 1, 0, '油画');
    expect(c.textController.text).toBe('金发,油画');
    // Runs of blanks inside an English phrase shrink to one and the outer ones go, so ' long
    // blonde hair ' becomes 'long blonde hair'.
    expect(c.enPrompt).toBe('long blonde hair,oil painting');
  });

  it('the same Chinese text in two headers shows once; unselecting one removes it though the other stays selected', async () => {
    const { c } = await opened();
    tap(c, 0, 2, '猫');
    tap(c, 0, 0, '少年');
    const kitten = tap(c, 1, 1, '猫');
    // Chinese texts are kept by their text, so the second 猫 adds nothing and the first keeps its
    // place. The English texts differ, 'cat' and 'kitten', so both stay.
    expect(c.textController.text).toBe('猫,少年');
    expect(c.enPrompt).toBe('cat,1boy,kitten');

    c.cutTab(0);
    c.cutHeader(2);
    c.removePrompt(chip(c, '猫'));
    expect(c.textController.text).toBe('少年');
    expect(c.enPrompt).toBe('1boy,kitten');
    c.cutTab(1);
    c.cutHeader(1);
    // The Chinese text already went with the first 猫, so this removal finds only 'kitten' left to
    // take out and must not disturb 少年.
    c.removePrompt(kitten);
    expect([c.textController.text, c.enPrompt]).toEqual(['少年', '1boy']);
  });

  it('a cancel icon of a phrase not selected changes nothing', async () => {
    const { c } = await opened();
    tap(c, 0, 0, '少女');
    c.removePrompt(chip(c, '少年'));
    expect(c.textController.text).toBe('少女');
    expect(c.prompts[0]!.selectHeaders.size).toBe(1);
  });
});

describe('tabs and headers', () => {
  it('another tab shows its first header; coming back shows the first header again', async () => {
    const { c } = await opened();
    c.cutHeader(2);
    expect(c.currentHeader!.header).toBe('外貌');
    c.cutTab(1);
    expect([c.tabIndex, c.headerIndex, c.currentHeader!.header]).toEqual([1, 0, '画风']);
    c.cutHeader(1);
    c.cutTab(0);
    expect([c.tabIndex, c.headerIndex, c.currentHeader!.header]).toEqual([0, 0, '人物']);
  });

  it('the shown tab tapped again keeps its header; indices outside the catalogue are ignored', async () => {
    const { c } = await opened();
    c.cutHeader(1);
    c.cutTab(0);
    // The catalogue has two tabs, and the shown tab three headers, so 7 and 9 both lie outside.
    // Were they accepted, there would be no current header to show.
    c.cutTab(7);
    c.cutHeader(9);
    expect([c.tabIndex, c.headerIndex]).toEqual([0, 1]);
  });
});

describe('reset', () => {
  it('clears every chip, badge, both texts and the counter, and keeps the shown tab and header', async () => {
    const { c } = await opened();
    tap(c, 0, 0, '少女');
    tap(c, 1, 1, '猫');
    const before = c.prompts;
    c.reset();
    expect([c.tabIndex, c.headerIndex]).toEqual([1, 1]);
    expect([c.textController.text, c.enPrompt, c.counterText]).toEqual(['', '', '0/120']);
    expect([c.chPrompts.size, c.enPrompts.size]).toEqual([0, 0]);
    // Reset builds a new list instead of emptying the old one, so a phrase or header held from
    // before belongs to records that are no longer shown.
    expect(c.prompts).not.toBe(before);
    for (const tab of c.prompts) {
      expect(tab.selectHeaders.size).toBe(0);
      for (const h of tab.headers) expect(h.selectBodys.size).toBe(0);
    }
    // fresh records: what was selected before is gone for good
    tap(c, 0, 0, '少年');
    expect(c.textController.text).toBe('少年');
  });
});

describe('random generation', () => {
  it('under its overlay, picks one phrase from every random header in catalogue order, after a reset', async () => {
    const overlay = { show: vi.fn(), dismiss: vi.fn() };
    LoadingOverlayPort.install(overlay);
    // One draw per random header, in catalogue order. 0.99 over two phrases gives the second, 少年;
    // 0.5 over a single phrase gives 油画. The mock returns undefined after that, so a third draw
    // would get no number.
    const random = vi.fn().mockReturnValueOnce(0.99).mockReturnValueOnce(0.5);
    const { c } = await opened({ random });
    // Selected beforehand so that its absence from the result proves the reset, and tab 1 is shown
    // so that the last check can prove the view stays put.
    tap(c, 0, 2, '猫');
    c.cutTab(1);
    await c.randomPrompt();
    expect(overlay.show).toHaveBeenCalledWith(RANDOM_CAPTION, {});
    // Exactly one dismissal, so the overlay neither stays up nor gets closed twice.
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect([c.textController.text, c.enPrompt]).toEqual(['少年,油画', '1boy,oil painting']);
    expect(c.promptText).toBe('少年,油画');
    expect(c.prompts.map((t) => [...t.selectHeaders].map((h) => h.header))).toEqual([['人物'], ['画风']]);
    expect([c.tabIndex, c.headerIndex]).toEqual([1, 0]);
  });

  it('has no length limit: the true length shows, and tapping more is then refused', async () => {
    const json = [
      {
        tab: 't',
        headers: [
          { header: 'a', random: true, body: [{ ch: long115, en: 'a' }] },
          { header: 'b', random: true, body: [{ ch: '四个字啊', en: 'b' }] },
          { header: 'c', random: true, body: [{ ch: '再来五个字', en: 'c' }] },
          { header: 'd', random: false, body: [{ ch: '猫', en: 'cat' }] },
        ],
      },
    ];
    const { c, deps, creation } = await opened({}, json);
    await c.randomPrompt();
    // Each random header has a single phrase, so the draw is fixed without a stub: 115 + 1 + 4 + 1
    // + 5 = 126.
    expect(c.counterText).toBe('126/120');
    c.cutHeader(3);
    c.addPrompt(chip(c, '猫'));
    expect(deps.toast).toHaveBeenCalledWith(PROMPT_TOO_LONG);
    // Saving doesn't apply the limit either: all 126 characters reach the creation field uncut.
    c.savePrompt();
    expect(creation.promptController.text).toHaveLength(126);
  });

  it('a catalogue without random headers gives an empty prompt', async () => {
    const json = [{ tab: 't', headers: [{ header: 'h', random: false, body: [{ ch: '猫', en: 'cat' }] }] }];
    const { c } = await opened({}, json);
    // Gives the draw something to clear; otherwise the empty result could simply be the starting
    // state.
    c.addPrompt(chip(c, '猫'));
    await c.randomPrompt();
    expect([c.textController.text, c.enPrompt, c.counterText]).toEqual(['', '', '0/120']);
  });

  // No random source is passed, so the controller falls back on its own. Either phrase of 人物 is
  // accepted, while 画风 has just one; the repeats look for an index outside the list, not for an
  // even spread.
  it('an unseeded draw lands on phrases of the header', async () => {
    const { c } = await opened();
    for (let i = 0; i < 20; i++) {
      await c.randomPrompt();
      expect(['少女,油画', '少年,油画']).toContain(c.textController.text);
    }
  });
});

describe('handing the prompts over', () => {
  it('"使用创意" writes both texts into the creation fields and closes the page', async () => {
    const { c, deps, creation } = await opened();
    tap(c, 0, 0, '少女');
    tap(c, 1, 0, '油画');
    c.savePrompt();
    expect(creation.promptController.text).toBe('少女,油画');
    expect(creation.englishController.text).toBe('1girl,oil painting');
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('with nothing selected, empties both creation fields', async () => {
    const { c, creation } = await opened();
    // An empty selection is still written, replacing the old texts set up earlier, so saving must
    // not skip blank prompts.
    c.savePrompt();
    expect([creation.promptController.text, creation.englishController.text]).toEqual(['', '']);
  });

  it('without a creation screen, closes the page and reports it', async () => {
    const { c, deps } = await opened({ creation: undefined });
    c.savePrompt();
    // The page has to close even though there is nowhere to write; the missing screen goes to the
    // error capture and must not throw out of savePrompt.
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.reportError).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  it('the counter follows the prompt area until the page closes', async () => {
    const { c } = await opened();
    // Writes to the text controller directly, as typing would, without going through the phrase
    // methods. promptText has to follow by listening, and onClose must end that, which is why the
    // fourth character never reaches it.
    c.textController.setText('一二三');
    expect(c.promptText).toBe('一二三');
    c.onClose();
    c.textController.setText('一二三四');
    expect(c.promptText).toBe('一二三');
  });
});

describe('joining', () => {
  // The Chinese join drops blanks even between Latin words, giving 'starrysky', while the English
  // join trims and keeps single ones. Texts that are empty or blank are left out before joining,
  // so ['8k', '', ' '] yields '8k' with no trailing commas.
  it.each<[string[], string, string]>([
    [[], '', ''],
    [['少女'], '少女', '少女'],
    [['金 发', ' 少女 '], '金发,少女', '金 发,少女'],
    [['starry sky', 'rule of thirds'], 'starrysky,ruleofthirds', 'starry sky,rule of thirds'],
    [
      ['long  black hair', ' by Pablo Picasso '],
      'longblackhair,byPabloPicasso',
      'long black hair,by Pablo Picasso',
    ],
    [['8k', '', ' '], '8k', '8k'],
  ])('%j: Chinese %j, English %j', (texts, chinese, english) => {
    expect(joinChinese(texts)).toBe(chinese);
    expect(joinEnglish(texts)).toBe(english);
  });
});
