/*
 * Opens three unfinished clients at once against a plain Node server and logs when each is closed,
 * to compare with its 1000 ms header and 2000 ms request limits.
 */
import { createServer } from 'node:http';
import { connect } from 'node:net';
const srv = createServer({ headersTimeout: 1000, requestTimeout: 2000, connectionsCheckingInterval: 250 }, (req, res) => { req.on('data', () => {}); req.on('end', () => res.end('ok')); });
await new Promise<void>(r => srv.listen(0, '127.0.0.1', () => r()));
const port = (srv.address() as any).port;
const t0 = Date.now();
for (const mode of ['silent', 'partialHeaders', 'trickleBody']) {
  const s = connect(port, '127.0.0.1');
  s.on('connect', () => {
    if (mode === 'partialHeaders') { s.write('POST / HTTP/1.1\r\nHost: x\r\n'); }
    // Headers are complete here, but at one byte per 200 ms the promised 10000 would take over
    // half an hour.
    if (mode === 'trickleBody') { s.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 10000\r\n\r\n{'); const iv = setInterval(() => s.writable && s.write(' '), 200); s.on('close', () => clearInterval(iv)); }
  });
  s.on('data', d => console.log(mode, 'data', JSON.stringify(d.toString().slice(0, 40))));
  s.on('close', () => console.log(mode, 'closed at', Date.now() - t0));
  s.on('error', () => {});
}
setTimeout(() => { srv.close(); srv.closeAllConnections(); }, 5000);
