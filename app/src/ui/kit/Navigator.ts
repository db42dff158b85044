import { makeAutoObservable } from 'mobx';
import type { ComponentType } from 'react';
import { Get, type Lifecycle } from '../../controllers/Get';
import type { RouteKey } from './RouteKey';

/** What a screen's view receives. */
export interface PageProps<A, C> {
  argument: A;
  controller: C;
}

/**
 * A screen: its view and, optionally, the controller it opens with. `R` is the type of the
 * result the screen hands back through `back(result)`.
 */
export interface PageRoute<A = void, C = undefined, R = void> {
  name: string;
  /** Creates the screen's controller; it is registered when the screen opens and removed when it closes. */
  controller?: (argument: A) => C;
  /**
   * `replace` (default): the new controller takes its class's registry slot. `keep`: a registered
   * controller of that class stays and the screen uses it (the new one is dropped); the screen
   * then removes only a controller it registered itself.
   */
  registration?: 'replace' | 'keep';
  view: ComponentType<PageProps<A, C>>;
  /**
   * Code the screen needs before it opens (its controller's module, kept out of the first
   * screen's code). The first `push`/`replace` waits for it; once it has loaded, opening is
   * immediate. A failed load opens nothing and answers undefined.
   */
  prepare?: () => Promise<unknown>;
  /** Phantom: only carries the result type. */
  readonly _result?: R;
}

/** Defines a screen; `R` is the result type of `Nav.push`. */
export function page<A = void, C = undefined, R = void>(route: PageRoute<A, C, R>): PageRoute<A, C, R> {
  return route;
}

// Routes of every argument, controller and result type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = PageRoute<any, any, any>;

/** A screen to open: its route, or its key in the route table. */
export type RouteTarget<A, C, R> = PageRoute<A, C, R> | RouteKey<A, R>;

/** One screen on the stack. */
export class RouteEntry {
  constructor(
    readonly id: number,
    // Entries of every argument and controller type share one stack.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    readonly route: PageRoute<any, any, any>,
    readonly argument: unknown,
    readonly complete: (result: unknown) => void,
  ) {}
  /** Set once, right after the entry is on the stack. */
  controller: object | undefined = undefined;
  /** Whether this screen registered its controller (and so removes it when it closes). */
  ownsController = false;
  ready = false;
}

/** The browser history as the navigator sees it: one entry per screen, the root at depth 1. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  /** Moves `delta` entries; moves made here are the navigator's own and are not reported. */
  go(delta: number): void;
  /** Calls `onPop(depth)` when the user moves through the history (the back key), not for `go`. */
  listen(onPop: (depth: number) => void): () => void;
}

/** Takes the back key first: answers true when it used it (closed itself, or refused it). */
export type BackHandler = () => boolean;

/**
 * The stack of screens. Pushing answers a promise of the result handed back when the screen
 * closes; the history is kept one entry per screen so the back key steps back one screen,
 * unless a dialog, sheet or edit mode takes it first.
 */
export class Navigator {
  // state
  stack: RouteEntry[] = [];

  // private
  private _nextId = 1;
  private _history: HistoryPort | null = null;
  private _unlisten: (() => void) | null = null;
  private readonly _backHandlers: BackHandler[] = [];
  private readonly _firstHandlers: BackHandler[] = [];
  private readonly _routeListeners = new Set<() => void>();
  private readonly _removeListeners = new Set<(entry: RouteEntry) => void>();
  private readonly _prepared = new WeakSet<AnyRoute>();
  private readonly _preparing = new WeakSet<AnyRoute>();
  private readonly _table = new Map<string, AnyRoute>();

  constructor() {
    makeAutoObservable<
      this,
      | '_backHandlers'
      | '_firstHandlers'
      | '_routeListeners'
      | '_removeListeners'
      | '_history'
      | '_unlisten'
      | '_prepared'
      | '_preparing'
      | '_table'
    >(
      this,
      {
        _backHandlers: false,
        _firstHandlers: false,
        _routeListeners: false,
        _removeListeners: false,
        _history: false,
        _unlisten: false,
        _prepared: false,
        _preparing: false,
        _table: false,
        failedScreen: false,
        loadTable: false,
      },
      { autoBind: true },
    );
  }

  // derived
  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  // actions

  /**
   * Keeps `history` in step from now on. The current entry becomes a base under the root's own
   * entry, so the back key on the root screen arrives here too instead of leaving the app.
   */
  attachHistory(history: HistoryPort): void {
    this._unlisten?.();
    this._history = history;
    history.replace(0);
    for (let d = 1; d <= this.depth; d++) history.push(d);
    this._unlisten = history.listen((depth) => this.onHistoryPop(depth));
  }

  /** Sets the first screen (the root); the stack is emptied. */
  /** The route table: what each key opens. */
  define(table: Record<string, AnyRoute>): void {
    for (const [key, route] of Object.entries(table)) this._table.set(key, route);
  }

  /** The route of a key of the route table (or the route itself). */
  route<A, C, R>(target: RouteTarget<A, C, R>): PageRoute<A, C, R> {
    if ('view' in target) return target;
    const route = this._table.get(target.key);
    if (!route) throw new Error(`no screen for the route key ${target.key}`);
    return route as PageRoute<A, C, R>;
  }

  setRoot<A, C>(route: PageRoute<A, C, unknown>, argument: A): void {
    while (this.stack.length > 0) this.removeTop(undefined);
    this.open(route, argument, () => undefined);
    this._history?.replace(1);
    this.routeChanged();
  }

  push<A, C, R>(
    route: PageRoute<A, C, R>,
    ...args: A extends void ? [argument?: A] : [argument: A]
  ): Promise<R | undefined>;
  push<A, R>(
    key: RouteKey<A, R>,
    ...args: A extends void ? [argument?: A] : [argument: A]
  ): Promise<R | undefined>;
  push<A, C, R>(target: RouteTarget<A, C, R>, ...args: [argument?: A]): Promise<R | undefined> {
    if (this.needsTable(target)) return this.afterTable(target, () => this.push(target as AnyRoute, args[0]));
    const route = this.route(target);
    if (!this.isPrepared(route))
      return this.afterPrepare(
        route,
        () => this.push(route as AnyRoute, args[0]),
        () => this.replace(route as AnyRoute, args[0]),
      );
    return new Promise<R | undefined>((resolve) => {
      this.open(route, args[0] as A, resolve as (r: unknown) => void);
      this._history?.push(this.depth);
      this.routeChanged();
    });
  }

  /** Replaces the top screen (it closes with no result); the history does not grow. */
  replace<A, C, R>(
    route: PageRoute<A, C, R>,
    ...args: A extends void ? [argument?: A] : [argument: A]
  ): Promise<R | undefined>;
  replace<A, R>(
    key: RouteKey<A, R>,
    ...args: A extends void ? [argument?: A] : [argument: A]
  ): Promise<R | undefined>;
  replace<A, C, R>(target: RouteTarget<A, C, R>, ...args: [argument?: A]): Promise<R | undefined> {
    if (this.needsTable(target))
      return this.afterTable(target, () => this.replace(target as AnyRoute, args[0]));
    const route = this.route(target);
    if (!this.isPrepared(route))
      return this.afterPrepare(
        route,
        () => this.replace(route as AnyRoute, args[0]),
        () => this.replace(route as AnyRoute, args[0]),
      );
    return new Promise<R | undefined>((resolve) => {
      if (this.stack.length > 0) this.removeTop(undefined);
      this.open(route, args[0] as A, resolve as (r: unknown) => void);
      this._history?.replace(this.depth);
      this.routeChanged();
    });
  }

  /** Closes the top screen, handing `result` to its opener. The root screen never closes. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.removeTop(result);
    this._history?.go(-1);
    this.routeChanged();
    return true;
  }

  /** Closes screens from the top until `name` is on top. */
  backUntil(name: string): void {
    while (this.stack.length > 1 && this.top?.route.name !== name) this.back();
  }

  /** The back key: a handler may take it; otherwise one screen closes. Answers whether anything used it. */
  backKey(): boolean {
    for (const list of [this._firstHandlers, this._backHandlers]) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]?.()) return true;
      }
    }
    return this.back();
  }

  /**
   * Lets a screen's edit mode (or anything else) take the back key before the screen closes;
   * the latest added asks first. `first` handlers (the overlays) ask before all others.
   */
  addBackHandler(handler: BackHandler, first = false): () => void {
    const list = first ? this._firstHandlers : this._backHandlers;
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Runs after every route change (open, close, replace). */
  onRouteChange(listener: () => void): () => void {
    this._routeListeners.add(listener);
    return () => this._routeListeners.delete(listener);
  }

  /** Runs when a screen leaves the stack (closed or replaced), before its opener gets the result. */
  onRouteRemoved(listener: (entry: RouteEntry) => void): () => void {
    this._removeListeners.add(listener);
    return () => this._removeListeners.delete(listener);
  }

  /** True while `entry` is on the stack. */
  isOpen(entryId: number): boolean {
    return this.stack.some((e) => e.id === entryId);
  }

  /** The view calls this once a screen is on screen. */
  markReady(entry: RouteEntry): void {
    if (entry.ready || !this.stack.includes(entry)) return;
    entry.ready = true;
    (entry.controller as Lifecycle | undefined)?.onReady?.();
  }

  /** For tests: empties the stack and forgets the history. */
  reset(): void {
    while (this.stack.length > 0) this.removeTop(undefined);
    this._unlisten?.();
    this._unlisten = null;
    this._history = null;
    this._backHandlers.length = 0;
  }

  /**
   * Loads the rest of the route table: the first screen's code holds its own route only, and a
   * key not yet defined waits for this. A failed load opens nothing (the next opening tries again).
   */
  loadTable: (() => Promise<void>) | null = null;

  /** What opens in a screen's place when its code could not load; the root view sets it. */
  failedScreen: ((name: string, retry: () => void) => PageRoute<void, undefined, void>) | null = null;

  // private steps

  private needsTable<A, C, R>(target: RouteTarget<A, C, R>): boolean {
    return !('view' in target) && !this._table.has(target.key) && this.loadTable !== null;
  }

  private async afterTable<A, C, R>(
    target: RouteTarget<A, C, R>,
    open: () => Promise<R | undefined>,
  ): Promise<R | undefined> {
    const key = 'key' in target ? target.key : target.name;
    try {
      await this.loadTable?.();
    } catch (e) {
      console.error(`qibi->error: screen ${key} could not load: ${String(e)}`);
      return undefined;
    }
    // still missing after the load: `route` throws, as for any unknown key
    if (!('view' in target) && !this._table.has(target.key)) this.route(target);
    return open();
  }

  private isPrepared(route: AnyRoute): boolean {
    return !route.prepare || this._prepared.has(route);
  }

  /** Loads a route's code, then opens it; a second opening while it loads is dropped (a double tap). */
  private async afterPrepare<R>(
    route: AnyRoute,
    open: () => Promise<R | undefined>,
    retryInPlace: () => Promise<R | undefined>,
  ): Promise<R | undefined> {
    if (this._preparing.has(route)) return undefined;
    this._preparing.add(route);
    let failed = false;
    try {
      await route.prepare?.();
      this._prepared.add(route);
    } catch (e) {
      console.error(`qibi->error: screen ${route.name} could not load: ${String(e)}`);
      failed = true;
    } finally {
      this._preparing.delete(route);
    }
    if (!failed) return open();
    // the screen's place shows the failure view; its "重新加载" loads the screen into that place,
    // and the opener hears from that screen, not from the failure view it replaced
    const failedScreen = this.failedScreen;
    if (!failedScreen) return undefined;
    return new Promise<R | undefined>((resolve) => {
      let retried = false;
      const failure = failedScreen(route.name, () => {
        if (retried) return;
        retried = true;
        resolve(retryInPlace());
      });
      void this.push(failure).then(() => {
        if (!retried) resolve(undefined);
      });
    });
  }

  /** Puts a new screen on top; its controller is created and registered once it is the top, so
   * whatever its `onInit` opens (a dialog, a sheet) belongs to this screen. */
  private open<A, C>(route: PageRoute<A, C, unknown>, argument: A, complete: (r: unknown) => void): void {
    const entry = new RouteEntry(this._nextId++, route, argument, complete);
    this.stack.push(entry);
    const created = route.controller?.(argument) as object | undefined;
    if (created) {
      let registered: object;
      try {
        registered = route.registration === 'keep' ? Get.putIfAbsent(created) : Get.put(created);
      } catch (e) {
        this.stack.pop();
        throw e;
      }
      entry.controller = registered;
      entry.ownsController = registered === created;
      if (entry.ownsController) Get.hold(registered);
    }
  }

  private removeTop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    // the screen's dialogs close first, so their controllers stop before the screen's own
    for (const l of [...this._removeListeners]) l(entry);
    if (entry.controller && entry.ownsController) {
      Get.release(entry.controller);
      Get.deleteInstance(entry.controller);
    }
    entry.complete(result);
  }

  private onHistoryPop(depth: number): void {
    const history = this._history;
    if (!history) return;
    if (depth >= this.depth) {
      // forward, or an entry we do not know: go back to where the stack is
      if (depth > this.depth) history.go(this.depth - depth);
      return;
    }
    // The browser has already stepped back (one entry, or more when it skipped some): put the
    // entries back, then let the key act once, so a refused key leaves the history as it was
    // and a closing screen steps back itself.
    for (let d = Math.max(depth + 1, 1); d <= this.depth; d++) history.push(d);
    this.backKey();
  }

  private routeChanged(): void {
    for (const l of [...this._routeListeners]) l();
  }
}

/** The app's navigator. */
export const Nav = new Navigator();

/** Goes back one screen. */
export function back(result?: unknown): void {
  Nav.back(result);
}
