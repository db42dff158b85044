// Live progress: how soon a painting task shows its first preview frame, and what a forwarded
// task costs beyond the web UI's own painting time.
import type { RunningService } from '../src/createService.ts';
import { paintRuntimeOf } from '../src/paint/PaintModule.ts';
import { TaskStatus } from '../src/paint/PaintRecords.ts';
import { TestUser, paintRequest } from '../src/testing/PaintTesting.ts';
import { FakeA1111 } from '../src/testing/FakeA1111.ts';
import { startTempService } from '../src/testing/startTempService.ts';

const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Resolves with the clock time at which `ok` first holds, looked at every millisecond. */
async function when(ok: () => boolean): Promise<number> {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
  return Date.now();
}

/** Time from the task's start of painting (its status 1 is written) to its first frame. */
async function firstFrame(
  svc: RunningService,
  user: TestUser,
  over: Record<string, unknown>,
): Promise<number> {
  const paint = paintRuntimeOf(svc.ctx);
  const { data } = await user.post<{ id: number }>('/paint/txt2img', paintRequest(over));
  const seen = await when(() => !!paint.frames.get(data.id)?.preview);
  const started = paint.tasks.get(data.id)!;
  if (started.status !== TaskStatus.PAINTING) throw new Error(`task ${data.id} is ${started.status}`);
  // status 1 is the row's last change while it paints
  const delay = seen - started.updated_at;
  // done with it: a deleted task stops painting
  await user.get(`/paint/task_delete?id=${data.id}`);
  await paint.queue.idle();
  return delay;
}

async function firstFrames(label: string, svc: RunningService, over: Record<string, unknown> = {}) {
  const user = TestUser.create(svc);
  await firstFrame(svc, user, over); // warm-up
  const delays: number[] = [];
  for (let i = 0; i < RUNS; i++) delays.push(await firstFrame(svc, user, over));
  console.log(`  ${label}: median ${median(delays)} ms, worst ${Math.max(...delays)} ms (${RUNS} tasks)`);
}

console.log('first preview frame after a task starts painting:');
{
  // the shipped pacing: 8 steps of 800 ms
  const svc = await startTempService({ paintQueueMs: 0, paintSteps: 8, paintStepMs: 800 });
  try {
    await firstFrames('procedural 512x512', svc);
    await firstFrames('procedural 428x760, 2 pictures', svc, { width: 428, height: 760, count: 2 });
  } finally {
    await svc.close();
  }
  const webUi = await FakeA1111.start({ paintMs: 1500 });
  const fwd = await startTempService({ painter: 'a1111', a1111Url: webUi.url, paintQueueMs: 0 });
  try {
    await firstFrames('forwarded (progress read every 500 ms)', fwd);
  } finally {
    await fwd.close();
    await webUi.close();
  }
}

console.log('forwarded task: total time against the web UI’s own painting time:');
for (const [paintMs, over] of [
  [1000, {}],
  [3000, {}],
  [3000, { width: 760, height: 428, count: 2 }],
] as const) {
  const webUi = await FakeA1111.start({ paintMs });
  const svc = await startTempService({ painter: 'a1111', a1111Url: webUi.url, paintQueueMs: 0 });
  try {
    const user = TestUser.create(svc);
    const paint = paintRuntimeOf(svc.ctx);
    const overheads: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = Date.now();
      const { data } = await user.post<{ id: number }>('/paint/txt2img', paintRequest(over));
      const done = await when(() => (paint.tasks.get(data.id)?.status ?? 0) === TaskStatus.DONE);
      if (i > 0) overheads.push(done - t0 - paintMs); // the first warms up
    }
    const size = `${'width' in over ? `${over.width}x${over.height}` : '512x512'}, ${'count' in over ? over.count : 1} picture(s)`;
    console.log(
      `  web UI ${paintMs} ms, ${size}: overhead median ${median(overheads)} ms, worst ${Math.max(...overheads)} ms (target <= 300 ms)`,
    );
  } finally {
    await svc.close();
    await webUi.close();
  }
}
