/*
 * Runs three unfinished clients (silent, stopped inside the headers, dripping a body) against the
 * service and logs what each receives and when it is closed.
 */
import { connect } from 'node:net';
import { startTempService } from '/work/wt/i12/service/src/testing/startTempService.ts';
const svc = await startTempService({ requestTimeoutMs: 2000, headersTimeoutMs: 1000 });
const port = svc.port;
const t0 = Date.now();
for (const mode of ['silent', 'partialHeaders', 'trickleBody']) {
  const s = connect(port, '127.0.0.1');
  s.on('connect', () => {
    if (mode === 'partialHeaders') { s.write('POST / HTTP/1.1\r\nHost: x\r\n'); }
    if (mode === 'trickleBody') { s.write('POST /wordscheck HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nchannelName: a\r\npackageName: b\r\nversionCode: 1\r\nContent-Length: 10000\r\n\r\n{'); const iv = setInterval(() => s.writable && s.write(' '), 200); s.on('close', () => clearInterval(iv)); }
  });
  s.on('data', d => console.log(mode, 'data', JSON.stringify(d.toString().slice(0, 40))));
  s.on('close', () => console.log(mode, 'closed at', Date.now() - t0));
  s.on('error', (e) => console.log(mode, 'err', e.message));
}
// Ends the run after 5 s; a close time near 5000 may therefore come from this shutdown and not
// from a timeout.
setTimeout(async () => { await svc.close(); }, 5000);
