/// <reference lib="webworker" />
import { canDrawOffscreen, compressBlob, type CoreOptions } from './compressCore';

/**
 * The sender chooses the id and the answer carries it back, since answers may overtake each other:
 * the handler awaits, so a small picture can finish before a larger one sent earlier.
 */
export interface CompressRequest {
  id: number;
  input: Blob;
  options: CoreOptions;
}

export type CompressAnswer =
  { id: number; ok: true; output: Blob } | { id: number; ok: false; unsupported: boolean; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<CompressRequest>) => {
  const { id, input, options } = e.data;
  // Checked before any decoding, so `unsupported` tells a realm that cannot draw from one picture
  // that failed.
  if (!canDrawOffscreen()) {
    scope.postMessage({
      id,
      ok: false,
      unsupported: true,
      message: 'no OffscreenCanvas',
    } satisfies CompressAnswer);
    return;
  }
  try {
    const output = await compressBlob(input, options);
    scope.postMessage({ id, ok: true, output } satisfies CompressAnswer);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    scope.postMessage({ id, ok: false, unsupported: false, message } satisfies CompressAnswer);
  }
};
