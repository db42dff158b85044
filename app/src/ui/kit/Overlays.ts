import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { LoadingOverlay } from '../../net/requestShowLoding';
import { Nav, type Navigator } from './Navigator';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap on the dimmed background closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true); false refuses the key. */
  backDismiss?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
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
  ) {}
}

export interface ToastEntry {
  id: number;
  text: string;
}

export interface SnackbarEntry {
  id: number;
  title: string;
  message: string;
}

export interface TaggedEntry {
  id: number;
  tag: string;
  render: () => ReactNode;
}

export const TOAST_MS = 2000;
export const SNACKBAR_MS = 3000;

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

  // private
  private _nextId = 1;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _offBack: () => void;

  constructor(private readonly nav: Navigator = Nav) {
    makeAutoObservable<this, '_timers' | '_offBack'>(
      this,
      { _timers: false, _offBack: false },
      { autoBind: true },
    );
    this._offBack = nav.addBackHandler(this.onBackKey, true);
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
  showDialog<R>(
    render: (close: (result?: R) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<R | undefined> {
    return this.open<R>('dialog', render, options);
  }

  /** Shows a sheet anchored at the bottom of the screen. */
  showSheet<R>(
    render: (close: (result?: R) => void) => ReactNode,
    options: ModalOptions = {},
  ): Promise<R | undefined> {
    return this.open<R>('sheet', render, options);
  }

  /** A short centred message. */
  toast(text: string): void {
    const id = this._nextId++;
    this.toasts.push({ id, text });
    this.later(TOAST_MS, () => this.removeToast(id));
  }

  /** A message at the bottom of the screen for 3 seconds, titled "小提示". */
  snackbar(message: string, title = '小提示'): void {
    const id = this._nextId++;
    this.snackbars = [{ id, title, message }];
    this.later(SNACKBAR_MS, () => this.removeSnackbar(id));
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
  show(caption: string): void {
    this.loadingCaption = caption;
  }

  dismiss(): void {
    this.loadingCaption = null;
  }

  /** For tests: closes everything and stops the timers. */
  reset(): void {
    for (const m of [...this.modals]) m.close(undefined);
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
  }

  // private steps

  private open<R>(
    kind: ModalKind,
    render: (close: (result?: R) => void) => ReactNode,
    options: ModalOptions,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this.removeModal(id);
        resolve(result as R | undefined);
      };
      const entry = new ModalEntry(
        id,
        kind,
        this.nav.top?.id,
        render as (close: (result?: unknown) => void) => ReactNode,
        {
          barrierDismissible: options.barrierDismissible ?? true,
          backDismiss: options.backDismiss ?? true,
          label: options.label ?? '',
        },
        close,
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
