// What hostile uploads from one signed-in user cost everyone else. The service runs in a process of
// its own (its memory is measured from outside); the user already has as many open tasks as it may.
// 1. 48 loops posting a tiny AVIF of 4096 x 4096 to "/paint/img2img": the service's peak memory
//    above its resting size, and a normal request's latency meanwhile.
// 2. 48 loops posting 11 MB bodies, and 48 posting 5 MB ones: the same figures.
import sharp from 'sharp';
import { agent, call, measureElsewhere, percentile, rssMb, signIn, startService } from './ServiceProcess.ts';
import { paintRequest } from '../src/testing/PaintTesting.ts';

const LOOPS = 48;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);

const paintBody = (refer: string[] | null) =>
  JSON.stringify(
    paintRequest({ prompt: 'a cat under the moon', denoising_strength: refer ? 0.5 : null, refer }),
  );

async function attack(name: string, body: Buffer): Promise<void> {
  const svc = await startService();
  const { url, child } = svc;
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
    await svc.stop();
  }
}

const avif = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080' } })
  .avif({ quality: 1, effort: 0 })
  .toBuffer();
await attack(`AVIF bomb (${avif.length} B, 4096 x 4096)`, Buffer.from(paintBody([avif.toString('base64')])));

// 11 MB of Base64: what a user may not send, sent as fast as the machine allows.
const big = Buffer.alloc(Math.floor(((11 * 1024 * 1024) / 4) * 3), 7).toString('base64');
await attack('11 MB uploads', Buffer.from(paintBody([big])));
// 5 MB: within the upload limit, so each refused body is let through and dropped unread.
const five = Buffer.alloc(Math.floor(((5 * 1024 * 1024) / 4) * 3), 7).toString('base64');
await attack('5 MB uploads', Buffer.from(paintBody([five])));
agent.destroy();
