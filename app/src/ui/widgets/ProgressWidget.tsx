import type { ReactNode } from 'react';
import { h } from '../kit/DesignSize';
import { overlays } from '../kit/Overlays';

export const PROGRESS_TAG = 'progress_widget';

/** The accent badge with a white spinning indicator. */
export function ProgressWidget(): ReactNode {
  return (
    <div
      className="progress-widget"
      role="progressbar"
      aria-label="加载中"
      style={{ width: h(60), height: h(60) }}
    >
      <div className="spinner spinner--white" style={{ width: h(40), height: h(40) }} />
    </div>
  );
}

/** Shows `ProgressWidget` centred over everything under the tag "progress_widget". */
export function showProgress(): void {
  overlays.showTagged(PROGRESS_TAG, () => (
    <div className="tagged-center">
      <ProgressWidget />
    </div>
  ));
}

/** Closes the progress overlay, and nothing else. */
export function dismissProgress(): void {
  overlays.dismissTag(PROGRESS_TAG);
}
