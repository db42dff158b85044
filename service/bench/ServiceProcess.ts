// A service in a process of its own for the benchmarks that measure it from outside (memory,
// latency seen by another process), and the calls they make.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { APP_HEADERS } from '../src/core/AppHeaders.ts';
import { SESSION_COOKIE } from '../src/core/SessionStore.ts';

const root = join(import.meta.dirname, '..', '..');

/**
 * Reads resident memory from Linux's /proc, where 204800 kB gives 200. Without a VmRSS line the
 * answer is NaN; a process that no longer exists makes the read throw.
 */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The service (development mode, its own data folder) with these settings in its environment. */
export async function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  // A fresh folder per service keeps runs from seeing each other's data; `stop` removes it.
  const dir = mkdtempSync(join(tmpdir(), 'qibi-bench-up-'));
  // Later entries win: the fixed settings override the caller's shell, and `env` overrides both.
  // Port 0 lets the system choose a free port, so several services can run at once and the address
  // has to be read from the output.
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
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the "listening on" line or the end of the process, whose
  // output so far then goes into the error. The later exit caused by `stop` no longer matters to a
  // settled promise.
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
  return {
    url,
    child,
    // Waits for the process to end before deleting its folder, so nothing is still writing there.
    // Call it once, while the child runs, since `exit` fires a single time.
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Kept-alive sockets spare most calls the cost of connecting; beyond 256 open at once to a host,
 * requests wait for a free one.
 */
export const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/**
 * Resolves with any HTTP status, so callers check it themselves; only a failed request rejects. A
 * body is sent as JSON with its length in bytes, and no body means a form content type.
 */
export function call(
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

/**
 * Signs in in two steps: the development authorize route gives a code for `openid`, and the login
 * route trades it for a session cookie. The result is a `name=value` pair ready to pass to `call`.
 */
export async function signIn(url: string, openid: string): Promise<string> {
  const auth = JSON.parse((await call(url, 'POST', `/dev/wx/authorize?openid=${openid}`, null)).text);
  const res = await call(url, 'POST', `/sso_new/loginByWx?code=${auth.data.code}&type=1`, null);
  const set = String(res.headers['set-cookie'] ?? '');
  // Stops at the first semicolon, leaving out attributes such as Path.
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(set);
  if (!m) throw new Error('no session');
  return `${SESSION_COOKIE}=${m[1]}`;
}

/**
 * Run with `-e`, so there is no script path in argv and the arguments start at index 1. Requests
 * go one at a time, with 50 ms between the end of one and the start of the next, so a slow answer
 * lowers the number of samples.
 */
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

/** A normal request (the signed-in user's record) every 50 ms until `end`, from another process: its latencies. */
export function measureElsewhere(url: string, cookie: string, end: number): Promise<number[]> {
  // In its own process the probe's timing is not delayed by the load the benchmark makes in this
  // one. `end` is a Date.now() time in milliseconds.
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

/**
 * Expects ascending values and picks one without interpolating: of 10 values, p 50 reads index 5,
 * and p 100 would read index 10 but is capped at 9. An empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
