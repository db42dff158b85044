import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { LoadingOverlay } from '../../net/requestShowLoding';
import { Get, type Lifecycle } from '../../controllers/Get';
import { Nav, type Navigator } from './Navigator';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap on the dimmed background closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true); false refuses the key. */
  backDismiss?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Shown at once, without coming in (a launch's first screen, which the user waits for). */
  still?: boolean;
}

export interface ControllerOptions<C> {
  /**
   * The dialog's controller: registered when the dialog opens, told `onReady` once it shows,
   * removed (its `onClose` runs) when it closes by any road, its screen's closing included.
   */
  controller?: C;
  /** `keep`: a registered controller of that class stays and the dialog gets that one. */
  registration?: 'replace' | 'keep';
}

export interface LoadingOptions {
  /** The back key dismisses the overlay (the operation goes on); by default the overlay holds the key. */
  backDismiss?: boolean;
}

/** A dialog or sheet shown over the screen that opened it. */
export class ModalEntry {
  constructor(
    readonly id: number,
    readonly kind: ModalKind,
    readonly routeId: number | undefined,
    readonly render: (close: (result?: unknown) => void) => ReactNode,
    readonly options: Required<Omit<ModalOptions, 'label'>> & { label: string },
    readonly close: (result?: unknown) => void,
    readonly controller: object | undefined = undefined,
  ) {}
  ready = false;
}

export interface ToastEntry {
  id: number;
  text: string;
}

/** A snackbar's action ("撤销", "查看"): a tap runs it and the snackbar goes. */
export interface SnackbarAction {
  label: string;
  onTap(): void;
}

export interface SnackbarEntry {
  id: number;
  title: string;
  message: string;
  actions: SnackbarAction[];
}

export interface TaggedEntry {
  id: number;
  tag: string;
  render: () => ReactNode;
}

export const TOAST_MS = 2000;
export const SNACKBAR_MS = 3000;
/** A snackbar with an action stays longer: time to read it and reach the action. */
export const SNACKBAR_ACTION_MS = 6000;

/**
 * Dialogs, sheets, toasts, snackbars, the loading overlay and tagged overlays. Dialogs and
 * sheets belong to the screen that opened them, so a screen pushed from a dialog covers it and
 * the back key reaches the dialog only while its screen is on top.
 */
export class Overlays implements LoadingOverlay {
  // state
  modals: ModalEntry[] = [];
  toasts: ToastEntry[] = [];
  snackbars: SnackbarEntry[] = [];
  tagged: TaggedEntry[] = [];
  loadingCaption: string | null = null;
  loadingBackDismiss = false;

  // private
  private _nextId = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _offBack: () => void;
  private readonly _offRemoved: () => void;

  constructor(private readonly nav: Navigator = Nav) {
    makeAutoObservable<this, '_timers' | '_offBack' | '_offRemoved'>(
      this,
      { _timers: false, _offBack: false, _offRemoved: false },
      { autoBind: true },
    );
    this._offBack = nav.addBackHandler(this.onBackKey, true);
    // a closing screen takes its dialogs with it; their promises answer undefined
    this._offRemoved = nav.onRouteRemoved((entry) => this.closeModalsOf(entry.id));
  }

  // derived
  modalsOf(routeId: number | undefined): ModalEntry[] {
    return this.modals.filter((m) => m.routeId === routeId);
  }

  get blocking(): boolean {
    return this.loadingCaption !== null || this.tagged.length > 0;
  }

  // actions

  /** Shows a centred modal dialog; the promise answers what the dialog closed with. */
  showDialog<R, C extends object = never>(
    render: (close: (result?: R) => void, controller: C) => ReactNode,
    options: ModalOptions & ControllerOptions<C> = {},
  ): Promise<R | undefined> {
    return this.open<R, C>('dialog', render, options);
  }

  /** Shows a sheet anchored at the bottom of the screen. */
  showSheet<R, C extends object = never>(
    render: (close: (result?: R) => void, controller: C) => ReactNode,
    options: ModalOptions & ControllerOptions<C> = {},
  ): Promise<R | undefined> {
    return this.open<R, C>('sheet', render, options);
  }

  /** The modal layer calls this once a dialog is on screen. */
  markReady(entry: ModalEntry): void {
    if (entry.ready || !this.modals.includes(entry)) return;
    entry.ready = true;
    (entry.controller as Lifecycle | undefined)?.onReady?.();
  }

  /** Closes every dialog and sheet of one screen (newest first), answering undefined. */
  closeModalsOf(routeId: number | undefined): void {
    const mine = this.modalsOf(routeId);
    for (let i = mine.length - 1; i >= 0; i--) mine[i]?.close(undefined);
  }

  /** A short centred message. */
  toast(text: string): void {
    const id = this._nextId++;
    this.toasts.push({ id, text });
    this.later(TOAST_MS, () => this.removeToast(id));
  }

  /** A message at the bottom of the screen for 3 seconds, titled "小提示"; with actions, 6 seconds. */
  snackbar(message: string, title = '小提示', ...actions: SnackbarAction[]): void {
    const id = this._nextId++;
    this.snackbars = [{ id, title, message, actions }];
    this.later(actions.length > 0 ? SNACKBAR_ACTION_MS : SNACKBAR_MS, () => this.removeSnackbar(id));
  }

  /** An action of a shown snackbar was tapped (the first one unless `index` says). */
  snackbarAction(id: number, index = 0): void {
    const entry = this.snackbars.find((s) => s.id === id);
    if (!entry) return;
    this.removeSnackbar(id);
    entry.actions[index]?.onTap();
  }

  /** Shows `render` under `tag`; a second one with the same tag replaces the first. */
  showTagged(tag: string, render: () => ReactNode): void {
    this.tagged = [...this.tagged.filter((t) => t.tag !== tag), { id: this._nextId++, tag, render }];
  }

  /** Closes the overlay shown under `tag`, and nothing else. */
  dismissTag(tag: string): void {
    this.tagged = this.tagged.filter((t) => t.tag !== tag);
  }

  /** Loading overlay: overlapping operations share it; the first to finish dismisses it. */
  show(caption: string, options: LoadingOptions = {}): void {
    this.loadingCaption = caption;
    this.loadingBackDismiss = options.backDismiss ?? false;
  }

  dismiss(): void {
    this.loadingCaption = null;
    this.loadingBackDismiss = false;
  }

  /** For tests: closes everything and stops the timers. */
  reset(): void {
    for (const m of [...this.modals].reverse()) m.close(undefined);
    this.toasts = [];
    this.snackbars = [];
    this.tagged = [];
    this.loadingCaption = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  dispose(): void {
    this.reset();
    this._offBack();
    this._offRemoved();
  }

  // private steps

  private open<R, C extends object>(
    kind: ModalKind,
    render: (close: (result?: R) => void, controller: C) => ReactNode,
    options: ModalOptions & ControllerOptions<C>,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      let controller: object | undefined;
      let owned = false;
      if (options.controller) {
        // a controller registered before the dialog opened is not the dialog's to remove
        const before = Get.isRegistered(options.controller.constructor as never);
        controller =
          options.registration === 'keep' ? Get.putIfAbsent(options.controller) : Get.put(options.controller);
        owned = controller === options.controller && !(options.registration === 'keep' && before);
        if (owned) Get.hold(controller);
      }
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this.removeModal(id);
        if (controller && owned) {
          Get.release(controller);
          Get.deleteInstance(controller);
        }
        resolve(result as R | undefined);
      };
      const bound = (c: (result?: unknown) => void) => render(c as (result?: R) => void, controller as C);
      const entry = new ModalEntry(
        id,
        kind,
        this.nav.top?.id,
        bound,
        {
          barrierDismissible: options.barrierDismissible ?? true,
          backDismiss: options.backDismiss ?? true,
          label: options.label ?? '',
          still: options.still ?? false,
        },
        close,
        controller,
      );
      this.modals.push(entry);
    });
  }

  private removeModal(id: number): void {
    this.modals = this.modals.filter((m) => m.id !== id);
  }

  private removeToast(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  private removeSnackbar(id: number): void {
    this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  /** The loading and progress overlays hold the back key; the top dialog of the top screen gets it next. */
  private onBackKey(): boolean {
    if (this.loadingCaption !== null && this.loadingBackDismiss && this.tagged.length === 0) {
      this.dismiss();
      return true;
    }
    if (this.blocking) return true;
    const mine = this.modalsOf(this.nav.top?.id);
    const top = mine[mine.length - 1];
    if (!top) return false;
    if (top.options.backDismiss) top.close(undefined);
    return true;
  }
}

/** The app's overlays. */
export const overlays = new Overlays();

export const showDialog = overlays.showDialog;
export const showBottomSheet = overlays.showSheet;
export const showToast = overlays.toast;
export const showSnackbar = overlays.snackbar;
