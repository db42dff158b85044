import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface FakeCall {
  path: string;
  body: Record<string, unknown>;
}

/** How the fake answers painting requests: paints, refuses them (503), or drops them mid-way. */
export type FakeMode = 'paint' | 'refuse' | 'drop';

export interface FakeA1111Options {
  /** How long a painting takes, when no test holds it (ms). */
  paintMs?: number;
  mode?: FakeMode;
}

const png = (w: number, h: number, color: string) =>
  sharp({ create: { width: w, height: h, channels: 3, background: color } })
    .png()
    .toBuffer();

/**
 * A small stand-in of the documented web UI API on a random port: txt2img, img2img (flat
 * pictures of the asked size), extra-single-image, and progress with the current image
 * while a painting runs. A test may hold paintings until it releases them.
 */
export class FakeA1111 {
  readonly calls: FakeCall[] = [];
  mode: FakeMode;
  paintMs: number;
  /** What the progress endpoint reports while a painting runs. */
  progress = 0.4;
  /** Paintings in hand. */
  inFlight = 0;
  private held: Array<() => void> | null = null;
  private server!: Server;
  url = '';

  private constructor(options: FakeA1111Options) {
    this.mode = options.mode ?? 'paint';
    this.paintMs = options.paintMs ?? 0;
  }

  static async start(options: FakeA1111Options = {}): Promise<FakeA1111> {
    const fake = new FakeA1111(options);
    fake.server = createServer((req, res) => void fake.handle(req, res));
    await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
    fake.url = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
    return fake;
  }

  /** Paintings from now on wait until `release()`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets every held painting go on, and the next ones run freely. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  /** Calls made to a path. */
  callsTo(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path.split('?')[0] === path);
  }

  async close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text = '';
    for await (const chunk of req) text += chunk;
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    const path = req.url ?? '';
    this.calls.push({ path, body });
    const send = (o: unknown): void =>
      void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(o));
    const route = path.split('?')[0];
    if (route === '/sdapi/v1/progress') {
      const running = this.inFlight > 0;
      const image = running ? (await png(512, 512, '#808')).toString('base64') : null;
      return send({
        progress: running ? this.progress : 0,
        eta_relative: running ? 1 : 0,
        state: { job_count: this.inFlight, sampling_step: 0, sampling_steps: 20 },
        current_image: image,
        textinfo: null,
      });
    }
    if (route === '/sdapi/v1/txt2img' || route === '/sdapi/v1/img2img') {
      if (this.mode === 'refuse') return void res.writeHead(503).end('busy');
      this.inFlight++;
      try {
        await this.paintTime();
        if (this.mode === 'drop') return void res.destroy();
        const n = Number(body.batch_size ?? 1);
        const images = await Promise.all(
          Array.from({ length: n }, async (_, i) =>
            (await png(Number(body.width), Number(body.height), i ? '#00f' : '#f00')).toString('base64'),
          ),
        );
        return send({ images, parameters: body, info: '{}' });
      } finally {
        this.inFlight--;
      }
    }
    if (route === '/sdapi/v1/extra-single-image') {
      if (this.mode === 'refuse') return void res.writeHead(503).end('busy');
      const src = sharp(Buffer.from(String(body.image), 'base64'));
      const m = await src.metadata();
      const f = Number(body.upscaling_resize);
      const up = await src
        .resize((m.width ?? 1) * f, (m.height ?? 1) * f)
        .png()
        .toBuffer();
      return send({ html_info: '', image: `data:image/png;base64,${up.toString('base64')}` });
    }
    res.writeHead(404).end();
  }

  private paintTime(): Promise<void> {
    if (this.held) return new Promise<void>((go) => this.held!.push(go));
    return new Promise((r) => setTimeout(r, this.paintMs));
  }
}
