import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../src/testing/testService';

// Accessibility checks of one page state: axe-core's WCAG 2.1 A/AA rules, and two measurements
// axe leaves open: the hit area of every control and the contrast of text over what is really
// painted behind it.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeFinding {
  state: string;
  rule: string;
  impact: Impact;
  help: string;
  nodes: string[];
}

/** Every axe finding of a run, by page state; `blocking` are the ones a state must not have. */
export class AxeLog {
  readonly findings: AxeFinding[] = [];

  /** Runs axe on the page (its frames included) and answers this state's findings. */
  async audit(p: Page, state: string): Promise<AxeFinding[]> {
    for (const frame of p.frames()) {
      // evaluated through the debugger protocol, so the page's script policy does not apply
      if (await frame.evaluate(() => 'axe' in window).catch(() => true)) continue;
      await frame.evaluate(axeSource);
    }
    const raw = await p.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      const r = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return r.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      }));
    }, TAGS);
    const mine = raw.map((v) => ({ ...v, state }) as AxeFinding);
    this.findings.push(...mine);
    return mine;
  }

  static blocking(findings: AxeFinding[]): AxeFinding[] {
    return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  }

  /** Node counts by impact. */
  counts(): Record<Impact, number> {
    const c: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
    for (const f of this.findings) c[f.impact] += f.nodes.length;
    return c;
  }

  /** Writes the log to .test-output/axe-<name>.json and prints the counts and every moderate finding. */
  report(name: string): void {
    const dir = join(repoRoot, '.test-output');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `axe-${name}.json`), JSON.stringify(this.findings, null, 2));
    const lines = [`axe ${name}: ${JSON.stringify(this.counts())}`];
    for (const f of this.findings.filter((x) => x.impact !== 'serious' && x.impact !== 'critical')) {
      lines.push(`  ${f.impact} ${f.rule} @ ${f.state}: ${f.nodes.length} node(s), e.g. ${f.nodes[0]}`);
    }
    console.log(lines.join('\n'));
  }
}

interface AxeApi {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: Array<{
      id: string;
      impact: Impact;
      help: string;
      nodes: Array<{ target: string[]; failureSummary?: string }>;
    }>;
  }>;
}

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Controls whose hit area (what a tap reaches, padding and pseudo-elements included, less what a
 * neighbour covers) is under `min` CSS px either way. Measured by hit-testing along the lines
 * through each control's centre; controls outside the window, and links inside running text,
 * are left out.
 */
export function smallTargets(p: Page, min = 44): Promise<SmallTarget[]> {
  return p.evaluate((min) => {
    const roles =
      'button,a[href],input,select,textarea,[role=button],[role=link],[role=checkbox],[role=slider],[role=tab],[role=switch],[role=radio]';
    const out: Array<{ name: string; width: number; height: number }> = [];
    const W = innerWidth;
    const H = innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(roles))) {
      if (el.closest('[inert],[aria-hidden=true]') || el.matches('input[type=file],input[type=hidden]'))
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.left < 0 || r.top < 0 || r.right > W || r.bottom > H) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // a link inside a sentence is as tall as its line
      const own = (el.textContent ?? '').trim().length;
      const around = (el.parentElement?.textContent ?? '').trim().length;
      if (style.display.startsWith('inline') && own > 0 && around > own + 4) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const hits = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= W || y >= H) return false;
        const at = document.elementFromPoint(x, y);
        return !!at && (el === at || el.contains(at) || (el as HTMLLabelElement).control === at);
      };
      if (!hits(cx, cy)) continue; // covered by something else (a dialog's backdrop)
      const extent = (dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const width = extent(-1, 0) + extent(1, 0) + 1;
      const height = extent(0, -1) + extent(0, 1) + 1;
      if (width < min || height < min) {
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20) ?? el.tagName;
        out.push({ name: name || el.className || el.tagName, width, height });
      }
    }
    return out;
  }, min);
}

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  fg: string;
  bg: string;
  fontSize: number;
}

/**
 * Text whose colour over the effective background is below 4.5:1 (3:1 for large text). The
 * background is what is painted under the text's centre (elementsFromPoint, so a bar floating
 * over a list counts the list), composited from its colours; over a gradient the worst of its
 * stops counts. Text over a picture is left out. Also answers the smallest font size seen.
 */
export function lowContrast(
  p: Page,
): Promise<{ low: LowContrast[]; smallest: { text: string; size: number } }> {
  return p.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const v = m[1]!
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [v[0]!, v[1]!, v[2]!, v[3] ?? 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = (c: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const opacity = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    /** The colours of a gradient under the text's ends and centre (every stop unless it runs left to right). */
    const gradientUnder = (e: Element, image: string, text: DOMRect): RGBA[] => {
      const colours = (image.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!);
      if (!/linear-gradient\((90deg|to right)/.test(image) || colours.length < 2) return colours;
      const box = e.getBoundingClientRect();
      const at = (x: number): RGBA => {
        const t = Math.min(Math.max((x - box.left) / box.width, 0), 1) * (colours.length - 1);
        const i = Math.min(Math.floor(t), colours.length - 2);
        const f = t - i;
        const [a, b] = [colours[i]!, colours[i + 1]!];
        return a.map((v, k) => v + (b[k]! - v) * f) as RGBA;
      };
      return [at(text.left), at(text.left + text.width / 2), at(text.right)];
    };
    const hex = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    const low: LowContrast[] = [];
    let smallest = { text: '', size: Infinity };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || seen.has(el) || el.closest('[inert],[aria-hidden=true],script,style')) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      const size = parseFloat(cs.fontSize);
      if (size < smallest.size) smallest = { text, size };
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const from = stack.findIndex((e) => e === el || e.contains(el) || el.contains(e));
      if (from < 0) continue; // covered by something else
      // layers from the text's own element down, until an opaque one: its own box and those
      // around it first (a toast takes no taps, so the point finds only what is under it), then
      // whatever else is painted at that point
      const own: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) own.push(e);
      const under = stack.slice(from).filter((e) => !own.includes(e) && !el.contains(e));
      const layers: RGBA[][] = [];
      let picture = false;
      for (const e of [...own, ...under]) {
        const s = getComputedStyle(e);
        const o = opacity(e);
        if (
          s.backgroundImage.includes('url(') ||
          e instanceof HTMLImageElement ||
          e instanceof HTMLCanvasElement
        ) {
          picture = true;
          break;
        }
        const stops = s.backgroundImage.includes('gradient') ? gradientUnder(e, s.backgroundImage, r) : [];
        const colour = parse(s.backgroundColor);
        const set = stops.length ? stops : colour && colour[3] > 0 ? [colour] : [];
        if (set.length) {
          layers.push(set.map((c) => [c[0], c[1], c[2], c[3] * o] as RGBA));
          if (set.every((c) => c[3] * o >= 0.999)) break;
        }
      }
      // a picture that takes no taps is missing from elementsFromPoint: look for one under the text
      const box = el.closest('button,a,li,article,section') ?? el.parentElement?.parentElement ?? el;
      picture ||= Array.from(box.querySelectorAll('img,canvas,video')).some((m) => {
        const b = m.getBoundingClientRect();
        return b.left <= x && x <= b.right && b.top <= y && y <= b.bottom;
      });
      if (picture) continue;
      // every combination of stops, bottom layer first, over white
      let bgs: RGBA[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) bgs = bgs.flatMap((b) => layer.map((c) => over(c, b)));
      const fg0 = parse(cs.color)!;
      const big = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      const needed = big ? 3 : 4.5;
      let worst = Infinity;
      let worstBg = bgs[0]!;
      for (const b of bgs) {
        const fg = over([fg0[0], fg0[1], fg0[2], fg0[3] * opacity(el)], b);
        const q = ratio(fg, b);
        if (q < worst) [worst, worstBg] = [q, b];
      }
      if (worst < needed - 0.005) {
        low.push({
          text: text.slice(0, 24),
          ratio: Math.round(worst * 100) / 100,
          needed,
          fg: hex(fg0),
          bg: hex(worstBg),
          fontSize: size,
        });
      }
    }
    return { low, smallest };
  });
}
