// Main-thread cost of decoding JSON bodies in a real browser: parsing inline versus
// handing the text to a worker (posting it, then reading the decoded value back).
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from '../e2e/support/browser';

/**
 * The worker figure adds up two main-thread slices: the postMessage call, which serializes the
 * text, and the first read of e.data, where Chromium deserializes the decoded value. Parsing in
 * the worker and waiting for it are left out. Each run awaits its reply before the next replaces
 * onmessage, so replies can't mix. With 25 runs, median picks index 12 of the sorted times.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script>
const workerSrc = 'self.onmessage = (e) => self.postMessage({ id: e.data.id, value: JSON.parse(e.data.text) });';
const worker = new Worker(URL.createObjectURL(new Blob([workerSrc], { type: 'text/javascript' })));
function body(bytes) {
  const records = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const r = { id: i, prompt: '一只在月光下奔跑的猫, moonlight, cat ' + i, width: 512, height: 512, url: 'https://p/x/' + i + '.png', hasStar: i % 2 === 0, starCount: i };
    size += JSON.stringify(r).length + 1;
    records.push(r);
  }
  return JSON.stringify({ code: 0, msg: null, data: { total: records.length, size: 20, current: 1, pages: 1, records } });
}
function median(xs) { xs.sort((a, b) => a - b); return xs[Math.floor(xs.length / 2)]; }
window.measure = async (bytes, runs) => {
  const text = body(bytes);
  const inline = [], viaWorker = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now(); JSON.parse(text); inline.push(performance.now() - t0);
  }
  for (let i = 0; i < runs; i++) {
    let busy = 0;
    await new Promise((resolve) => {
      worker.onmessage = (e) => { const t2 = performance.now(); const v = e.data.value; void v.code; busy += performance.now() - t2; resolve(); };
      const t0 = performance.now(); worker.postMessage({ id: i, text }); busy += performance.now() - t0;
    });
    viaWorker.push(busy);
  }
  return { chars: text.length, inlineMs: median(inline), workerMs: median(viaWorker) };
};
</script>`;

const server = createServer((_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
// Port 0 lets the system pick a free port; address() returns null until listening has begun, hence
// the wait.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // Resolves after the load event, by which time the inline script has defined window.measure.
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  console.log('JSON decode, main-thread time per body (median of 25 runs, Chromium):');
  for (const bytes of [10 * 1024, 64 * 1024, 256 * 1024, 1024 * 1024, 4096 * 1024]) {
    // The callback runs inside the page and can't see this scope, so size and run count travel as
    // arguments.
    const r = (await page.evaluate(
      ([b, n]) =>
        (
          window as unknown as {
            measure(b: number, n: number): Promise<{ chars: number; inlineMs: number; workerMs: number }>;
          }
        ).measure(b, n),
      [bytes, 25],
    )) as { chars: number; inlineMs: number; workerMs: number };
    // Length counts UTF-16 units, so a Chinese character adds one here though it takes three bytes
    // in UTF-8.
    console.log(
      `  ${(r.chars / 1024).toFixed(0).padStart(5)} KB: inline ${r.inlineMs.toFixed(2)} ms, worker ${r.workerMs.toFixed(2)} ms`,
    );
  }
} finally {
  // Runs after a failed measurement too; a server left listening would keep Node from exiting.
  await browser.close();
  server.close();
}
