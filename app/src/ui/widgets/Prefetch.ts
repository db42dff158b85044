import { afterNextPaint, idle, whenIdle } from '../../util/Idle';
import { inIdleLanes, inIdleSlices } from '../../util/IdleSlices';
import { preloadAsset } from './AssetImage';
import { lazyViewLoaders } from '../kit/LazyView';
import { loadLottieFile } from './LottieLoader';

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

const fetched = new Set<string>();

/**
 * Fetches a bundle into the caches (the service worker's, the browser's: its name carries its
 * content, so it is kept for good) without running or even parsing it, and without the DOM
 * work of a `<link>` each; once per address. Answers when it has arrived or failed.
 */
async function fetchAhead(href: string): Promise<void> {
  if (fetched.has(href)) return;
  fetched.add(href);
  try {
    const res = await fetch(href, { priority: 'low', credentials: 'same-origin' } as RequestInit);
    // read to the end: a body left unread may be dropped before it is cached
    await res.arrayBuffer();
  } catch {
    // the screen that needs it asks again
  }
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

/** How long after the main shell has settled the fetching ahead begins. */
const START_DELAY_MS = 500;
/**
 * Fetches under way at once: as many as a browser opens to a host. Each next one waits for an
 * idle moment, so a tap's own request takes the first connection that frees.
 */
const FETCH_LANES = 6;
/**
 * Fetches under way at once for the rest, which goes on while the user taps through the shell:
 * each answer is some work of the main thread, and fewer in flight land fewer inside a tap's frame.
 */
const TAIL_LANES = 2;

let firstScreen = false;
let mainShell: Promise<void> | null = null;

/** The chunk of the tab icons' animation player (its code is run only when an icon plays). */
const isLottiePlayer = (href: string) => /\/lottie_light-[^/]*\.js$/.test(href);

/** What the shell's next taps open first, ahead of the rest. */
export interface PrefetchFirst {
  /** Chunk names (the build's file names up to their hash) fetched before any other. */
  chunks?: readonly string[];
  /** Screens loaded and run ahead before the others (each answers once its code is in). */
  screens?: ReadonlyArray<() => Promise<void>>;
}

/** The chunk's name as the build writes it: `/assets/AboutPage-Bx1.js` is `AboutPage`. */
function chunkName(href: string): string {
  return (href.split('/').pop() ?? '').replace(/-[\w-]{8}\.(js|css)$/, '');
}

/** `hrefs` with those named in `first` ahead, in the order `first` names them; the rest as they were. */
export function firstInOrder(hrefs: readonly string[], first: readonly string[]): string[] {
  const rank = (href: string) => {
    const i = first.indexOf(chunkName(href));
    return i < 0 ? first.length : i;
  };
  return hrefs
    .map((href, i) => ({ href, i, r: rank(href) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.href);
}

/**
 * A lazy view's code run ahead only in an idle moment that has this much left: a module runs in
 * one task that cannot be cut, so it goes where nothing is waiting for the thread.
 */
const RUN_AHEAD_IDLE_MS = 40;

/**
 * Fetching ahead what the next screens need, in idle moments only and a few requests at a time,
 * so that it never delays a paint or a tap: the main shell's tab animations (files and player
 * code, fetched, not run) once the first screen has settled; then, once the main shell has
 * settled and a moment more, the chunks the shell's next taps open (fetched into the caches), those
 * taps' screens run ahead, every other lazy chunk and stylesheet (fetched, not run: stylesheets
 * first), the other lazy views one per long idle moment, and the pictures the app names.
 */
export const Prefetch = {
  /** The first screen is drawn: the shell's tab animations. */
  afterFirstScreen(doc: Document = document): void {
    if (firstScreen) return;
    firstScreen = true;
    void screenSettled().then(() =>
      whenIdle(() => {
        TAB_ANIMATIONS.forEach((p) => void loadLottieFile(p));
        readManifest(doc)
          ?.js.filter(isLottiePlayer)
          .forEach((href) => void fetchAhead(href));
      }),
    );
  },

  /** The main shell is drawn: everything else. Once per page; answers when all is in. */
  afterMainShell(first: PrefetchFirst = {}, doc: Document = document): Promise<void> {
    mainShell ??= screenSettled().then(async () => {
      await idle();
      Prefetch.afterFirstScreen(doc);
      const m = readManifest(doc);
      if (!m) return;
      // a moment more: the shell's first taps come before any of this
      await new Promise((r) => setTimeout(r, START_DELAY_MS));
      // at low priority: what the next taps open, then stylesheets (a screen shows only with its own)
      const named = first.chunks ?? [];
      const ordered = firstInOrder([...m.css, ...m.js], named);
      const isNamed = (href: string) => named.includes(chunkName(href));
      const fetchAll = (hrefs: string[], lanes: number) =>
        inIdleLanes(
          hrefs.map((href) => () => fetchAhead(href)),
          { lanes },
        );
      await fetchAll(ordered.filter(isNamed), FETCH_LANES);
      // the next taps' screens run ahead as soon as their code is in, not after all the rest has
      // come, so opening them neither suspends nor waits for their code (a tap may come any time)
      await inIdleSlices(first.screens ?? [], { perSlice: 1 });
      await fetchAll(
        ordered.filter((href) => !isNamed(href)),
        TAIL_LANES,
      );
      // then the other views, each module in a task of its own in a long idle moment
      await inIdleSlices(lazyViewLoaders(), { perSlice: 1, minIdleMs: RUN_AHEAD_IDLE_MS });
      await inIdleLanes(m.pictures.map((p) => () => preloadAsset(p)));
    });
    return mainShell;
  },
};
