import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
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
  useEffect(() => {
    overlays.markReady(entry);
    // focus moves in once the dialog is drawn: inside the commit it would force a layout
    return afterNextPaint(() => {
      const el = ref.current;
      if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
  }, [overlays, entry]);
  const onBarrier = () => {
    if (entry.options.barrierDismissible) entry.close(undefined);
  };
  return (
    <div className={`modal modal--${entry.kind}`}>
      <div className="modal__barrier" data-testid="modal-barrier" onClick={onBarrier} />
      <div
        ref={ref}
        className={`modal__content modal__content--${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label || undefined}
        tabIndex={-1}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
});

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
