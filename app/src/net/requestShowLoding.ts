/** The modal loading overlay; the UI kit installs the real one. */
export interface LoadingOverlay {
  show(caption: string, options?: { backDismiss?: boolean }): void;
  dismiss(): void;
}

let overlay: LoadingOverlay = { show() {}, dismiss() {} };

export function setLoadingOverlay(o: LoadingOverlay): void {
  overlay = o;
}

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
  overlay.show(loading, options);
  try {
    return await operation();
  } finally {
    overlay.dismiss();
  }
}
