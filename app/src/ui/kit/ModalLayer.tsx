import { observer } from 'mobx-react-lite';
import { Component, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { AppCatchError } from '../../AppCatchError';
import { afterNextPaint } from '../../util/Idle';
import { overlays as appOverlays, type ModalEntry, type Overlays } from './Overlays';

const Modal = observer(function Modal({
  entry,
  overlays,
}: {
  entry: ModalEntry;
  overlays: Overlays;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // read while rendering, before the page under the dialog turns inert and lets go of the focus
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    overlays.markReady(entry);
    // focus moves in once the dialog is drawn: inside the commit it would force a layout
    const off = afterNextPaint(() => {
      const el = ref.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
    return () => {
      off();
      returnFocus(opener, ref.current);
    };
  }, [overlays, entry, opener]);
  const onBarrier = () => {
    if (entry.options.barrierDismissible) entry.close(undefined);
  };
  return (
    <div className={`modal modal--${entry.kind}${entry.options.still ? ' modal--still' : ''}`}>
      <div className="modal__barrier" data-testid="modal-barrier" onClick={onBarrier} />
      <div
        ref={ref}
        className={`modal__content modal__content--${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label || undefined}
        tabIndex={-1}
      >
        <DialogBoundary onFailed={() => entry.close(undefined)}>{entry.render(entry.close)}</DialogBoundary>
      </div>
    </div>
  );
});

/** Gives the focus back to what had it before a dialog or screen took it, once it can take it again. */
export function returnFocus(to: Element | null, from: Element | null): void {
  if (!(to instanceof HTMLElement) || to === document.body) return;
  const give = () => {
    const now = document.activeElement;
    const lost = !now || now === document.body || !now.isConnected || (from?.contains(now) ?? false);
    if (lost && to.isConnected) to.focus({ preventScroll: true });
  };
  give();
  // the page under it may still be inert in this commit
  if (document.activeElement !== to) setTimeout(give, 0);
}

/** A dialog that fails to render closes (answering undefined); the error reaches the crash capture. */
class DialogBoundary extends Component<{ children: ReactNode; onFailed: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    AppCatchError.frameworkError(error, info.componentStack);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Dialogs and sheets of one screen, oldest at the bottom. */
export const ModalLayer = observer(function ModalLayer({
  entries,
  overlays = appOverlays,
}: {
  entries: ModalEntry[];
  overlays?: Overlays;
}): ReactNode {
  return (
    <>
      {entries.map((e) => (
        <Modal key={e.id} entry={e} overlays={overlays} />
      ))}
    </>
  );
});
