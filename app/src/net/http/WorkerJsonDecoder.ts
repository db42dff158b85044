/*
 * Turns JSON text into a value, on the calling thread for short texts and in one lazily started
 * worker for long ones. Each worker job gets a number, and its promise waits in a map until the
 * reply with that number settles it.
 */
import { _parseAndDecode, type JsonDecoder } from './JsonDecoder';

/**
 * Decodes large bodies in a Web Worker. Below `threshold` characters the round
 * trip to the worker costs more main-thread time than the parse itself.
 */
export class WorkerJsonDecoder implements JsonDecoder {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  constructor(readonly threshold = 64 * 1024) {}

  decode(text: string): Promise<unknown> {
    if (text.length < this.threshold || typeof Worker === 'undefined') {
      // Parsing inside then turns a thrown parse error into a rejection, so callers see failures
      // the same way on both routes.
      return Promise.resolve().then(() => _parseAndDecode(text));
    }
    const worker = this.ensureWorker();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
      const p = this.pending.get(ev.data.id);
      if (!p) return;
      this.pending.delete(ev.data.id);
      // The worker sends only the message text, so the error is built anew here.
      if (ev.data.error !== undefined) p.reject(new SyntaxError(ev.data.error));
      else p.resolve(ev.data.value);
    };
    // A worker failure names no job, so every waiting decode is rejected. Clearing the field makes
    // the next long text start a new worker.
    w.onerror = (ev) => {
      for (const p of this.pending.values()) p.reject(new Error(ev.message || 'JSON worker failed'));
      this.pending.clear();
      this.worker = null;
    };
    this.worker = w;
    return w;
  }
}
