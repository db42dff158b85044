
/*
 * Looks inside a plain Node server to see whether its connection checker is armed and how it
 * classes a client that never sends anything.
 */
import { createServer } from 'node:http';
import { connect } from 'node:net';

  const srv = createServer({ headersTimeout: 1000, requestTimeout: 2000, connectionsCheckingInterval: 250 }, (req, res) => { req.on('data', () => {}); req.on('end', () => res.end('ok')); });
  await new Promise<void>(r => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as any).port;
  const sym = Object.getOwnPropertySymbols(srv);
  const iv = (srv as any)[sym.find(s => s.toString().includes('Interval'))!];
  /**
   * The closing bracket ties the match to a description ending in "connections", passing over
   * longer names.
   */
  const conns = (srv as any)[sym.find(s => s.toString().includes('connections)'))!];
  console.log('interval', iv?._idleTimeout, typeof iv?._onTimeout);
  srv.on('connection', () => console.log('server conn')); const t0 = Date.now();
  const s = connect({ port, host: '127.0.0.1' });
  s.on('close', () => console.log('bare closed', Date.now() - t0));
  // 1500 ms is past the 1000 ms header limit plus one 250 ms check.
  await new Promise(r => setTimeout(r, 1500));
  console.log('all', conns.all().length, 'idle', conns.idle().length, 'active', conns.active().length, 'expired', conns.expired(1000, 2000).length);
  await new Promise(r => setTimeout(r, 500));
  srv.closeAllConnections(); srv.close();

