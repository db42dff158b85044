/*
 * Draws the overlays that belong to no single screen straight from an `Overlays` store and keeps
 * no state of its own. As an observer it renders again when the store's lists or caption change,
 * so the store's timers and `dismiss` calls are what take an entry off the screen. Control runs
 * back the other way in one place: a tapped snackbar button passes its entry id and action index
 * to `snackbarAction`, which removes the snackbar before running the action.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { overlays as appOverlays, type Overlays } from './Overlays';

/** Toasts, snackbars, tagged overlays and the loading overlay: above every screen and dialog. */
export const OverlayHost = observer(function OverlayHost(props: { overlays?: Overlays }): ReactNode {
  const o = props.overlays ?? appOverlays;
  // The caption is compared with null, so an empty caption still shows the spinner. The toast
  // layer stays mounted while it has no toasts, because a live region must exist before text is
  // added for screen readers to announce it.
  return (
    <>
      {o.tagged.map((t) => (
        <div key={t.id} className="tagged-overlay" data-tag={t.tag}>
          {t.render()}
        </div>
      ))}
      {o.loadingCaption !== null && (
        <div className="loading-overlay" role="alert" aria-busy="true">
          <div className="loading-overlay__box">
            <div className="spinner spinner--white" />
            <div className="loading-overlay__caption">{o.loadingCaption}</div>
          </div>
        </div>
      )}
      <div className="toast-layer" aria-live="polite">
        {o.toasts.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
      {o.snackbars.map((s) => (
        <div
          key={s.id}
          className={`snackbar${s.actions.length > 0 ? ' snackbar--action' : ''}`}
          role="status"
        >
          <div className="snackbar__text">
            <div className="snackbar__title">{s.title}</div>
            <div className="snackbar__message">{s.message}</div>
          </div>
          {s.actions.map((a, i) => (
            <button
              key={a.label}
              type="button"
              className="snackbar__action"
              onClick={() => o.snackbarAction(s.id, i)}
            >
              {a.label}
            </button>
          ))}
        </div>
      ))}
    </>
  );
});
