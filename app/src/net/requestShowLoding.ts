import { createPort } from '../platform/Port';

/** The modal loading overlay; the composition root installs the UI kit's. */
export interface LoadingOverlay {
  show(caption: string, options?: { backDismiss?: boolean }): void;
  dismiss(): void;
}

export const LoadingOverlayPort = createPort<LoadingOverlay>('loading overlay', {
  fallback: { show() {}, dismiss() {} },
});

/**
 * Runs `operation` under the loading overlay; overlapping calls share it and the first to finish
 * dismisses it, so a flow of several steps runs them inside one call rather than nesting calls.
 * `backDismiss` lets the back key take the overlay away while the operation goes on.
 */
export async function requestShowLoding<T>(
  operation: () => Promise<T>,
  loading = '加载中',
  options: { backDismiss?: boolean } = {},
): Promise<T> {
  const overlay = LoadingOverlayPort.get();
  overlay.show(loading, options);
  try {
    return await operation();
  } finally {
    overlay.dismiss();
  }
}
