/** The modal loading overlay; the UI kit installs the real one. */
export interface LoadingOverlay {
  show(caption: string): void;
  dismiss(): void;
}

let overlay: LoadingOverlay = { show() {}, dismiss() {} };

export function setLoadingOverlay(o: LoadingOverlay): void {
  overlay = o;
}

/** Runs `operation` under the loading overlay; overlapping calls share it and the first to finish dismisses it. */
export async function requestShowLoding<T>(operation: () => Promise<T>, loading = '加载中'): Promise<T> {
  overlay.show(loading);
  try {
    return await operation();
  } finally {
    overlay.dismiss();
  }
}
