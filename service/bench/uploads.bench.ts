// What hostile uploads from one signed-in user cost everyone else. The service runs in a process of
// its own (its memory is measured from outside); the user already has as many open tasks as it may.
// 1. 48 loops posting a tiny AVIF of 4096 x 4096 to "/paint/img2img": the service's peak memory
//    above its resting size, and a normal request's latency meanwhile.
// 2. 48 loops posting 11 MB bodies: the same normal request's latency.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import sharp from 'sharp';
import { APP_HEADERS } from '../src/core/AppHeaders.ts';
import { SESSION_COOKIE } from '../src/core/SessionStore.ts';

const root = join(import.meta.dirname, '..', '..');
const LOOPS = 48;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function startService(): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qibi-bench-up-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      APP_DIST: '',
      SERVICE_MODE: 'development',
      // open tasks stay open for the whole run
      PAINT_QUEUE_MS: '3600000',
      SERVICE_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { url, child, dir };
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function call(
  url: string,
  method: string,
  path: string,
  cookie: string | null,
  body?: Buffer | string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method,
        agent,
        headers: {
          ...APP_HEADERS,
          ...(cookie ? { cookie } : {}),
          'content-type': body === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(url: string, openid: string): Promise<string> {
  const auth = JSON.parse((await call(url, 'POST', `/dev/wx/authorize?openid=${openid}`, null)).text);
  const res = await call(url, 'POST', `/sso_new/loginByWx?code=${auth.data.code}&type=1`, null);
  const set = String(res.headers['set-cookie'] ?? '');
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(set);
  if (!m) throw new Error('no session');
  return `${SESSION_COOKIE}=${m[1]}`;
}

const paintBody = (refer: string[] | null) =>
  JSON.stringify({
    cfg_scale: 7.0,
    count: 1,
    createTime: null,
    height: 512,
    id: null,
    paintStyleId: 0,
    paintTaskId: null,
    prompt: 'a cat under the moon',
    prompt_cn: '月光下的猫',
    remark: null,
    width: 512,
    denoising_strength: refer ? 0.5 : null,
    refer,
    galleryId: 0,
  });

const PROBE = `
import { request } from 'node:http';
const [url, cookie, end, headers] = process.argv.slice(1);
const agent = new (await import('node:http')).Agent({ keepAlive: true });
const once = () => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const req = request(url + '/sso_new/get_user', { agent, headers: { ...JSON.parse(headers), cookie } }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - t0));
  });
  req.on('error', reject);
  req.end();
});
const times = [];
while (Date.now() < Number(end)) {
  times.push(await once());
  await new Promise((r) => setTimeout(r, 50));
}
process.stdout.write(JSON.stringify(times));
`;

/** A normal request every 50 ms until `end`, from another process: its latencies. */
function measureElsewhere(url: string, cookie: string, end: number): Promise<number[]> {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', PROBE, url, cookie, String(end), JSON.stringify(APP_HEADERS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as number[]) : reject(new Error(out)),
    ),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function attack(name: string, body: Buffer): Promise<void> {
  const { url, child, dir } = await startService();
  try {
    const attacker = await signIn(url, 'attacker');
    const bystander = await signIn(url, 'bystander');
    for (;;) {
      const r = JSON.parse((await call(url, 'POST', '/paint/txt2img', attacker, paintBody(null))).text);
      if (r.code !== 0) break; // at the cap
    }
    // warm both roads once
    await call(url, 'POST', '/paint/img2img', attacker, body);
    await call(url, 'GET', '/sso_new/get_user', bystander);
    await new Promise((r) => setTimeout(r, 500));
    const rest = rssMb(child.pid!);
    let peak = rest;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 20);
    const end = Date.now() + SECONDS * 1000;
    let sent = 0;
    const answers = new Map<string, number>();
    const loops = Array.from({ length: LOOPS }, async () => {
      while (Date.now() < end) {
        try {
          const r = await call(url, 'POST', '/paint/img2img', attacker, body);
          let msg = String(r.status);
          try {
            msg = (JSON.parse(r.text) as { msg: string }).msg;
          } catch {
            // not an envelope
          }
          answers.set(msg, (answers.get(msg) ?? 0) + 1);
        } catch {
          answers.set('connection closed', (answers.get('connection closed') ?? 0) + 1);
        }
        sent++;
      }
    });
    // The probe runs in a process of its own, so the attacker's answers do not queue it.
    const probe = measureElsewhere(url, bystander, end);
    const [times] = await Promise.all([probe, ...loops]);
    clearInterval(sampler);
    await new Promise((r) => setTimeout(r, 1000));
    const settled = rssMb(child.pid!);
    times.sort((a, b) => a - b);
    console.log(
      `${name}: ${sent} uploads in ${SECONDS} s (${[...answers].map(([m, n]) => `${n}× ${m}`).join(', ')})`,
    );
    console.log(
      `  service memory: ${rest.toFixed(0)} MB at rest, peak ${peak.toFixed(0)} MB (+${(peak - rest).toFixed(0)} MB), ${settled.toFixed(0)} MB a second after`,
    );
    console.log(
      `  a normal request meanwhile (${times.length}): p50 ${percentile(times, 50).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms, max ${percentile(times, 100).toFixed(1)} ms`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

const avif = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080' } })
  .avif({ quality: 1, effort: 0 })
  .toBuffer();
await attack(`AVIF bomb (${avif.length} B, 4096 x 4096)`, Buffer.from(paintBody([avif.toString('base64')])));

// 11 MB of Base64: what a user may not send, sent as fast as the machine allows.
const big = Buffer.alloc(Math.floor(((11 * 1024 * 1024) / 4) * 3), 7).toString('base64');
await attack('11 MB uploads', Buffer.from(paintBody([big])));
agent.destroy();
