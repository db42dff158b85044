import { Worker } from 'node:worker_threads';

/** The reference picture of an upload as its reading left it: the bytes, or why there are none. */
export class ReferenceUpload {
  constructor(
    readonly bytes: Buffer | null,
    readonly error: string | null,
  ) {}
}

interface WorkerAnswer {
  id: number;
  malformed?: boolean;
  body?: unknown;
  refer?: { bytes?: ArrayBuffer; error?: string };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const WORKER_FILE = new URL('./referenceWorker.mjs', import.meta.url);

/** A body the reader could not read as JSON (Fastify answers it as a 400). */
export class MalformedBody extends Error {
  readonly statusCode = 400;
}

/**
 * Reads picture-upload bodies on worker threads: a few megabytes of JSON and Base64 cost the
 * main thread, which serves every other request, only their hand-over. Workers start on first
 * use and end with the service.
 */
export class ReferenceReader {
  private readonly workers: Array<Worker | null>;
  private readonly pending = new Map<number, Pending & { worker: number }>();
  private nextId = 1;
  private turn = 0;

  constructor(
    threads: number,
    /** Largest picture, decoded. */
    private readonly maxBytes: number,
  ) {
    this.workers = Array.from({ length: Math.max(1, threads) }, () => null);
  }

  /**
   * The parsed body with "refer" replaced by a `ReferenceUpload`; a body that is JSON but no
   * object comes back as it is, for the route to refuse.
   */
  read(body: Buffer): Promise<unknown> {
    const index = this.turn++ % this.workers.length;
    const worker = this.worker(index);
    const id = this.nextId++;
    // Hand the bytes over without a copy where the buffer is the body's alone.
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const data = own ? (body.buffer as ArrayBuffer) : new Uint8Array(body).buffer;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker: index });
      worker.postMessage({ id, body: data, maxBytes: this.maxBytes }, [data]);
    });
  }

  async close(): Promise<void> {
    const running = this.workers.filter((w): w is Worker => w !== null);
    this.workers.fill(null);
    await Promise.all(running.map((w) => w.terminate()));
  }

  private worker(index: number): Worker {
    const existing = this.workers[index];
    if (existing) return existing;
    const worker = new Worker(WORKER_FILE);
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => this.answer(answer));
    const fail = (error: Error) => {
      if (this.workers[index] === worker) this.workers[index] = null;
      for (const [id, p] of this.pending) {
        if (p.worker !== index) continue;
        this.pending.delete(id);
        p.reject(error);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`reference reader ended (${code})`)));
    this.workers[index] = worker;
    return worker;
  }

  private answer(a: WorkerAnswer): void {
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    if (a.malformed) return p.reject(new MalformedBody('malformed JSON body'));
    if (!a.refer || typeof a.body !== 'object' || a.body === null) return p.resolve(a.body);
    const upload = new ReferenceUpload(
      a.refer.bytes ? Buffer.from(a.refer.bytes) : null,
      a.refer.error ?? null,
    );
    p.resolve({ ...(a.body as Record<string, unknown>), refer: upload });
  }
}
