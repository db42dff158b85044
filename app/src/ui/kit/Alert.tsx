/*
 * Builds an alert from a few options, shows it through the overlays and reduces its outcome to a
 * plain yes or no. The buttons close it with true or false, and showAlert waits for that value.
 */
import type { ReactNode } from 'react';
import { sp, w } from './DesignSize';
import { overlays } from './Overlays';

export interface AlertOptions {
  title?: string;
  content: ReactNode;
  confirmText?: string;
  /** Null hides the cancel button. */
  cancelText?: string | null;
  barrierDismissible?: boolean;
  /** Accessible name of the dialog; default the title. */
  label?: string;
}

/** A centred alert with confirm and optional cancel; answers true when confirmed. */
export async function showAlert(options: AlertOptions): Promise<boolean> {
  // Defaults replace undefined only, so a null cancelText passes through and drops the button,
  // while leaving it out gives 取消. title must stay ahead of label, whose default reads it.
  const {
    title,
    content,
    confirmText = '确定',
    cancelText = '取消',
    barrierDismissible = true,
    label = title ?? '',
  } = options;
  const result = await overlays.showDialog<boolean>(
    (close) => (
      <div className="alert" style={{ width: w(280) }}>
        {title && (
          <div className="alert__title" style={{ fontSize: sp(16) }}>
            {title}
          </div>
        )}
        <div className="alert__content" style={{ fontSize: sp(14) }}>
          {content}
        </div>
        <div className="alert__actions">
          {cancelText !== null && (
            <button
              type="button"
              className="alert__button"
              onClick={() => close(false)}
              style={{ fontSize: sp(15) }}
            >
              {cancelText}
            </button>
          )}
          <button
            type="button"
            className="alert__button alert__button--confirm"
            onClick={() => close(true)}
            style={{ fontSize: sp(15) }}
          >
            {confirmText}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible, label },
  );
  // Anything but true, including undefined from a dialog that ended without a value, counts as not
  // confirmed.
  return result === true;
}
