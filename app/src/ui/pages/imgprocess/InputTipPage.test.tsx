// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import InputTipPage from './InputTipPage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Four levels up from this folder is app, so this is app/public.
 */
const publicDir = join(import.meta.dirname, '../../../../public');

/**
 * Both are filled by open() and read by the cleanup, which tolerates null in case a test stops
 * before opening the page.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function open(): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<InputTipPage />));
  return host;
}

describe('InputTipPage', () => {
  it('shows the formula, then three examples each with a table of three prompts and three pictures', () => {
    const el = open();
    expect(el.querySelector('h1')?.textContent).toBe('输入技巧');
    const titles = [...el.querySelectorAll('h2')].map((t) => t.textContent);
    expect(titles).toEqual([
      '创意书写公式',
      '尽可能的详细描述生成主体',
      '描述特定的风格',
      '描述特定的艺术家',
      '其他技巧',
    ]);
    expect(el.querySelector('.input-tip__formula')?.textContent).toBe(
      '【创意】 = 图片生成主体 + 细节词 + 修饰词',
    );

    const tables = [...el.querySelectorAll('table')];
    // Positions 1 to 3 are the example headings. The formula's heading before them and the further
    // tips' heading after them have no table.
    expect(tables.map((t) => t.getAttribute('aria-label'))).toEqual(titles.slice(1, 4));
    // Indexed as table, row, cell. Cell 0 of a row is its th label, so the step cells start at 1.
    const rows = tables.map((t) =>
      [...t.querySelectorAll('tr')].map((r) => [...r.querySelectorAll('th,td')]),
    );
    expect(rows.map((r) => r[0]!.map((c) => c.textContent))).toEqual([
      ['创意词', '男生', '帅气，男生', '帅气，金发，欧洲男生'],
      ['创意词', '金发，男生', '金发，男生，二次元', '金发，男生，动漫风格'],
      ['创意词', '可爱，狗', '可爱，狗，毕加索风格', '可爱，狗，齐白石风格'],
    ]);
    // Takes the second row of each table, checks its label, then skips that label cell: three
    // tables of three pictures give nine paths in page order.
    const pictures = rows.flatMap((r) => {
      expect(r[1]![0]!.textContent).toBe('效果');
      return r[1]!.slice(1).map((c) => c.querySelector('img')!.getAttribute('src')!);
    });
    expect(pictures).toEqual(
      [1, 2, 3].flatMap((e) => [1, 2, 3].map((s) => `/assets/images/iv_tip_${e}_step_${s}.jpg`)),
    );
    // join keeps a path with a leading slash under publicDir, where resolve would start again from
    // the root. The second argument of expect names the picture that is absent.
    for (const p of pictures) expect(existsSync(join(publicDir, p)), p).toBe(true);
  });

  it('keeps the five tips in order, with “ and ” around the full-width comma', () => {
    const el = open();
    // The tips are one text with a newline between them. A trailing newline would add an empty
    // sixth entry and fail the comparison.
    expect(el.querySelector('.input-tip__others')?.textContent?.split('\n')).toEqual([
      '1.现实中和网络中常见的主体AI比较容易生成优秀的画作',
      '2.尽量输入肯定句，避免输入否定句',
      '3.尽量不要输入过分抽象的描述',
      '4.用“，”将关键描述分隔开，AI更容易理解',
      '5.越靠前的描述对生成结果图的影响越大',
    ]);
  });
});
