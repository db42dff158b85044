// One anonymous client looping on the public gallery with pages of 100, over 90 connections: a
// signed-in user's normal request meanwhile, from another process, with the per-address budget
// of the public reads at its default and turned off.
import { call, measureElsewhere, percentile, signIn, startService } from './ServiceProcess.ts';

const LOOPS = 90;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);

async function flood(name: string, env: Record<string, string>): Promise<void> {
  const svc = await startService(env);
  try {
    const bystander = await signIn(svc.url, 'bystander');
    await call(svc.url, 'GET', '/paint/gallery_list?current=1&size=100', null);
    const quiet = await measureElsewhere(svc.url, bystander, Date.now() + 2000);
    const end = Date.now() + SECONDS * 1000;
    const answers = new Map<string, number>();
    const loops = Array.from({ length: LOOPS }, async () => {
      while (Date.now() < end) {
        const r = await call(svc.url, 'GET', '/paint/gallery_list?current=1&size=100', null);
        const key = r.text.startsWith('{"code":0') ? 'a page' : 'refused';
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    });
    const [times] = await Promise.all([measureElsewhere(svc.url, bystander, end), ...loops]);
    const line = (t: number[]) => {
      t.sort((a, b) => a - b);
      return `p50 ${percentile(t, 50).toFixed(1)} ms, p90 ${percentile(t, 90).toFixed(1)} ms`;
    };
    console.log(`${name}: ${[...answers].map(([m, n]) => `${n}× ${m}`).join(', ')} in ${SECONDS} s`);
    console.log(`  a normal request: ${line(quiet)} at rest, ${line(times)} meanwhile`);
  } finally {
    await svc.stop();
  }
}

await flood('budget off', { PUBLIC_READS_PER_ADDRESS: '1000000000' });
await flood('default budget', {});
