// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../controllers/Get';
import { TextEditingController } from '../../../controllers/TextEditingController';
import { PromptCreateController } from '../../../controllers/PromptCreateController';
import { Nav, page } from '../../kit/Navigator';
import { NavigatorView } from '../../kit/NavigatorView';
import { PromptCreateRoute } from './PromptCreateRoute';

// the creation screen's controller as the generator finds it: a stand-in with its two fields
const target = vi.hoisted(() => ({ current: undefined as unknown }));
// vi.mock is moved above the imports, so its factory may use only hoisted values. The arrow reads
// target.current when called, which lets each test supply its own controller.
vi.mock('./ImgCreateRoute', () => ({ registeredImgCreate: () => target.current }));

class CreationStandIn {
  readonly promptController = new TextEditingController();
  readonly englishController = new TextEditingController();
  applyPrompt(chinese: string, english: string): void {
    this.promptController.setText(chinese);
    this.englishController.setText(english);
  }
}

// The generator as the creation screen opens it: the route pushed over a screen whose creation
// controller is registered (a stand-in here), the catalogue the app ships served by fetch.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Read once from the file in public, so the tab, header and chip names expected below must exist
 * in that file.
 */
const catalogue = readFileSync(
  join(import.meta.dirname, '../../../../public/assets/json/promats.json'),
  'utf8',
);
/**
 * The generator is pushed over this root, so a navigation depth of 1 means that the generator is
 * gone.
 */
const creationScreen = page({ name: 'imgCreate', view: () => <div data-testid="creation">创作</div> });

let root: Root;
let host: HTMLElement;
let creation: CreationStandIn;
let fetchCatalogue: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A wrong address fails the expect and so rejects the fetch. Each call makes a new Response,
  // because a response body can be read only once.
  fetchCatalogue = vi.fn(async (url: string) => {
    expect(url).toBe('/assets/json/promats.json');
    return new Response(catalogue, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchCatalogue);
  // Navigation and the registry outlive a single test, so both are emptied before anything is
  // registered or shown.
  Nav.reset();
  Get.reset();
  creation = Get.put(new CreationStandIn());
  target.current = creation;
  // Known old texts let a test tell "overwritten by the generator" from "left alone".
  creation.promptController.setText('旧的中文');
  creation.englishController.setText('old english');
  Nav.setRoot(creationScreen, undefined);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<NavigatorView />));
});
afterEach(() => {
  // The view is unmounted before navigation and the registry are reset, so the resets do not act
  // on a mounted screen.
  act(() => root.unmount());
  host.remove();
  Nav.reset();
  Get.reset();
  vi.unstubAllGlobals();
});

/**
 * Polls up to 100 times with 10 ms pauses, so it gives up after roughly a second. Each pause is
 * inside act so that updates from promises and lazy loading are applied before the next look. Any
 * falsy result, including false and an empty string, counts as "not yet".
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = find();
    if (v) return v;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error('not shown');
}

const screen = () => host.querySelector<HTMLElement>('[data-testid="prompt-create-page"]');
/**
 * The aria-label takes precedence over the text, and the match is exact: asking for 油画 does not
 * also return the button named 取消油画.
 */
const buttons = (scope: ParentNode, name: string) =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  );
/**
 * Throws when nothing matches, so a test stops with the button's name; with several matches the
 * first is used.
 */
const button = (scope: ParentNode, name: string) => {
  const [b] = buttons(scope, name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
};
/**
 * Queried afresh at each call, because the second list changes with the tab chosen in the first.
 * Index 0 holds the main tabs, index 1 the headers of the selected one.
 */
const tablists = () => [...screen()!.querySelectorAll<HTMLElement>('[role="tablist"]')];
/** A tab's name: its text without the count badge (hidden from screen readers). */
const nameOf = (t: Element) => t.querySelector('.prompt-strip__name')?.firstChild?.textContent ?? null;
const tab = (list: number, name: string) => {
  const t = [...tablists()[list]!.querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (e) => nameOf(e) === name,
  );
  if (!t) throw new Error(`no tab ${name}`);
  return t;
};
/**
 * null means the tab shows no badge at all, which is how a tab with no picks looks. A missing tab
 * throws instead.
 */
const badge = (list: number, name: string) =>
  tab(list, name).querySelector('.prompt-strip__badge')?.textContent ?? null;
const promptArea = () => screen()!.querySelector<HTMLTextAreaElement>('textarea[aria-label="创意文本"]')!;
const counter = () => screen()!.querySelector('[aria-label="字数"]')!.textContent;
const click = (el: HTMLElement) => act(() => el.click());

/**
 * The tab list appears only after the catalogue has been read, so waiting for it means that the
 * returned controller already has its prompts.
 */
async function openGenerator(): Promise<PromptCreateController> {
  act(() => void Nav.push(PromptCreateRoute));
  await until(() => screen()?.querySelector('[role="tablist"]'));
  return Get.find(PromptCreateController);
}

describe('PromptCreatePage', () => {
  it('shows "加载中..." until the catalogue is read; "重置" does nothing meanwhile', async () => {
    let release!: () => void;
    // Holds back only the next fetch; later ones use the implementation from beforeEach. release
    // is assigned when fetch is called, so it must not be used before that.
    fetchCatalogue.mockImplementationOnce(
      () => new Promise((r) => (release = () => r(new Response(catalogue, { status: 200 })))),
    );
    act(() => void Nav.push(PromptCreateRoute));
    const s = await until(screen);
    await until(() => s.textContent?.includes('加载中...'));
    expect(s.querySelector('h1')?.textContent).toBe('创意生成器');
    click(button(s, '重置'));
    expect(s.querySelector('[role="tablist"]')).toBeNull();
    release();
    await until(() => s.querySelector('[role="tablist"]'));
    expect(s.textContent).not.toContain('加载中...');
  });

  it('tabs, headers and chips: picking shows badges, the prompt and counter; cancel icons take them back', async () => {
    await openGenerator();
    const tabs = [...tablists()[0]!.querySelectorAll('[role="tab"]')].map(nameOf);
    expect(tabs.length).toBeGreaterThanOrEqual(5);
    expect(tab(0, '主体').getAttribute('aria-selected')).toBe('true');

    click(tab(0, '风格'));
    expect(tab(0, '风格').getAttribute('aria-selected')).toBe('true');
    expect(tab(1, '画风').getAttribute('aria-selected')).toBe('true');
    // A function, not a stored element, because choosing another tab can replace the panel.
    const panel = () => screen()!.querySelector<HTMLElement>('[role="tabpanel"]')!;
    expect(panel().getAttribute('aria-label')).toBe('画风');
    click(button(panel(), '油画'));
    expect(button(panel(), '油画').getAttribute('aria-pressed')).toBe('true');
    // The cancel button exists only while its chip is picked; the count goes to 0 after 取消金发
    // below.
    expect(buttons(panel(), '取消油画')).toHaveLength(1);

    click(tab(0, '主体'));
    click(tab(1, '外貌'));
    click(button(panel(), '金发'));
    click(button(panel(), '蓝色眼睛'));
    // The words stand in the order they were picked: 油画 comes first although it belongs to another
    // tab than the two after it.
    expect(promptArea().value).toBe('油画,金发,蓝色眼睛');
    expect(promptArea().readOnly).toBe(true);
    // Separators count too: 2 + 1 + 2 + 1 + 4 = 10 characters.
    expect(counter()).toBe('10/120');
    // The two levels count different things. The header 外貌 shows 2 for its two chips, while the
    // main tab 主体 shows 1, for the one header that has picks.
    expect([badge(0, '主体'), badge(0, '风格'), badge(1, '外貌'), badge(1, '人物')]).toEqual([
      '1',
      '1',
      '2',
      null,
    ]);

    click(button(panel(), '取消金发'));
    expect(button(panel(), '金发').getAttribute('aria-pressed')).toBe('false');
    expect(buttons(panel(), '取消金发')).toHaveLength(0);
    expect(badge(1, '外貌')).toBe('1');
    click(button(panel(), '取消蓝色眼睛'));
    // With the last chip of 外貌 gone, its badge and that of 主体 disappear together, while 风格 keeps
    // its own pick.
    expect([badge(1, '外貌'), badge(0, '主体'), badge(0, '风格')]).toEqual([null, null, '1']);
    expect(promptArea().value).toBe('油画');
    expect(counter()).toBe('2/120');
  });

  it('"使用创意" fills both creation fields and closes the generator', async () => {
    await openGenerator();
    const panel = () => screen()!.querySelector<HTMLElement>('[role="tabpanel"]')!;
    click(button(panel(), '少女'));
    click(tab(0, '光影色彩'));
    click(button(panel(), '电影光效'));
    click(button(screen()!, '使用创意'));
    // Closing is not immediate, so the handed-over texts are checked only once the screen has left
    // the document.
    await until(() => !screen());
    expect(Nav.depth).toBe(1);
    expect(creation.promptController.text).toBe('少女,电影光效');
    expect(creation.englishController.text).toBe('1girl,cinematic lighting');
    // Closing the screen also removes its controller from the registry, so the next opening starts
    // with a new one.
    expect(Get.maybeFind(PromptCreateController)).toBeUndefined();
  });

  it('"随机生成" fills the prompt from the random headers; "清空文本" clears it and keeps the tab', async () => {
    const c = await openGenerator();
    click(tab(0, '场景'));
    click(tab(1, '城市'));
    click(button(screen()!, '随机生成'));
    // "|| null" turns false into null, to fit the type that until expects from its callback.
    await until(() => promptArea().value !== '' || null);
    const picked = promptArea().value.split(',');
    // One word is expected from each header marked random. Comparing the counts this way requires
    // that no picked word itself contains a comma.
    const randomHeaders = c.prompts.flatMap((t) => t.headers.filter((h) => h.random));
    expect(picked).toHaveLength(randomHeaders.length);
    expect(counter()).toBe(`${promptArea().value.length}/120`);
    // By the badge rule above, 1 means that a single header under 主体 got a word. 自然 can be checked
    // in the second list because 场景 is the open tab.
    expect(badge(0, '主体')).toBe('1');
    expect(badge(1, '自然')).toBe('1');

    click(button(screen()!, '清空文本'));
    expect([promptArea().value, counter(), badge(0, '主体'), badge(1, '自然')]).toEqual([
      '',
      '0/120',
      null,
      null,
    ]);
    // The cleared selection and the open tabs are separate state: both tabs chosen before the
    // random fill stay selected.
    expect(tab(0, '场景').getAttribute('aria-selected')).toBe('true');
    expect(tab(1, '城市').getAttribute('aria-selected')).toBe('true');
  });

  it('the back arrow hands nothing over', async () => {
    await openGenerator();
    click(button(screen()!.querySelector('[role="tabpanel"]')!, '少女'));
    click(button(screen()!, '返回'));
    await until(() => !screen());
    // 少女 was picked before leaving, so unchanged texts show that a pick alone writes nothing to
    // the creation fields.
    expect([creation.promptController.text, creation.englishController.text]).toEqual([
      '旧的中文',
      'old english',
    ]);
  });
});
