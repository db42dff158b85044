import { afterNextPaint, idle, whenIdle } from '../../util/Idle';
import { preloadAsset } from './AssetImage';
import { preloadLazyViews } from '../kit/LazyView';
import { prefetchLottie } from './LottieLoader';

/** What the build lists in the page's "#qibi-lazy" data block (see vite.config.ts). */
export interface LazyManifest {
  js: string[];
  css: string[];
  pictures: string[];
}

/** The tab animations of the main shell, the screen after the first. */
export const TAB_ANIMATIONS = ['assets/json/home.json', 'assets/json/mine.json'] as const;

function readManifest(doc: Document): LazyManifest | null {
  const text = doc.getElementById('qibi-lazy')?.textContent;
  if (!text) return null;
  try {
    const m = JSON.parse(text) as Partial<LazyManifest>; // checked field by field below
    const list = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    return { js: list(m.js), css: list(m.css), pictures: list(m.pictures) };
  } catch {
    return null;
  }
}

/** A `<link>` that loads `href` ahead; answers when it has loaded or failed. */
function link(doc: Document, rel: 'modulepreload' | 'prefetch', href: string, as?: string): Promise<void> {
  if (doc.querySelector(`link[href="${CSS.escape(href)}"]`)) return Promise.resolve();
  return new Promise((resolve) => {
    const l = doc.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    l.fetchPriority = 'low';
    l.onload = l.onerror = () => resolve();
    doc.head.appendChild(l);
  });
}

/**
 * Settles once the screen on display has what it asked for: the page's own files (its load
 * event), then the pictures of the drawn frame. Fetching ahead before that would compete with them.
 */
async function screenSettled(): Promise<void> {
  if (typeof document === 'undefined') return;
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  await new Promise<void>((resolve) => afterNextPaint(resolve));
  const pending = Array.from(document.querySelectorAll('img')).filter((img) => !img.complete);
  await Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
}

let firstScreen = false;
let mainShell: Promise<void> | null = null;

/**
 * Fetching ahead what the next screens need, in idle moments only, so that it never delays a
 * paint or a tap: the main shell's tab animations once the first screen is idle, then, once the
 * main shell is idle, every lazy chunk and stylesheet (modules are parsed as well), the lazy
 * screens' views run ahead, and the pictures the app names.
 */
export const Prefetch = {
  /** The first screen is drawn: the shell's tab animations. */
  afterFirstScreen(): void {
    if (firstScreen) return;
    firstScreen = true;
    void screenSettled().then(() => whenIdle(() => void prefetchLottie(TAB_ANIMATIONS)));
  },

  /** The main shell is drawn: everything else. Once per page; answers when all is in. */
  afterMainShell(doc: Document = document): Promise<void> {
    mainShell ??= screenSettled().then(async () => {
      await idle();
      Prefetch.afterFirstScreen();
      const m = readManifest(doc);
      if (!m) return;
      // asked for at low priority: the browser lets whatever the screen asks for go first
      await Promise.all([
        ...m.js.map((href) => link(doc, 'modulepreload', href)),
        ...m.css.map((href) => link(doc, 'prefetch', href, 'style')),
      ]);
      // the screens' code run ahead, so opening one does not suspend
      await idle();
      await preloadLazyViews();
      await idle();
      await Promise.all(m.pictures.map((p) => preloadAsset(p)));
    });
    return mainShell;
  },
};
