/*
 * Holds 150 trickling and 50 silent sockets open against the service, times one ordinary request
 * alongside them, then prints how many were closed and when.
 */
import { connect } from 'node:net';
import { startTempService } from '/work/wt/i12/service/src/testing/startTempService.ts';
const svc = await startTempService({ requestTimeoutMs: 2000, headersTimeoutMs: 1000, idleTimeoutMs: 10000, maxConnectionsPerAddress: 100 });
const t0 = Date.now();
/**
 * closed holds ms since t0 in closing order, so its first and last three entries give the spread;
 * seen limits the log to the first reply per mode.
 */
const closed: number[] = []; const seen = new Set<string>();
function open(local: string, mode: 'silent'|'trickle') {
  // Binding the source address lets one machine pose as two clients: one goes over the configured
  // 100 per address, the other stays under.
  const s = connect({ port: svc.port, host: '127.0.0.1', localAddress: local });
  s.on('connect', () => {
    if (mode === 'trickle') {
      s.write('POST /wordscheck HTTP/1.1\r\nHost: x\r\Content-Type: application/json\r\nContent-Length: 10000\r\n\r\n{');
      const iv = setInterval(() => s.writable && s.write(' '), 200);
      s.on('close', () => clearInterval(iv));
    }
  });
  s.on('error', () => {});
  s.on('close', () => closed.push(Date.now() - t0)); s.on('data', (d) => { if (!seen.has(mode)) { seen.add(mode); console.log(mode, local, d.toString().slice(0, 30)); } });
  return s;
}
for (let i = 0; i < 150; i++) open('127.0.0.2', 'trickle');
for (let i = 0; i < 50; i++) open('127.0.0.3', 'silent');
await new Promise(r => setTimeout(r, 500));
const a = Date.now();
const r = await fetch(`${svc.url}/config/getExact?ckey=common_config`);
console.log('normal', r.status, Date.now() - a, 'ms; closed so far', closed.length);
await new Promise(r => setTimeout(r, 3500));
console.log('closed after 4s', closed.length, 'times', closed.slice(0,3), closed.slice(-3));
await svc.close();
