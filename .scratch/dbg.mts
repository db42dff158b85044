/*
 * Prints the timeouts the running service's HTTP server ended up with, plus its symbol-keyed
 * properties by type.
 */
import { startTempService } from '/work/wt/i12/service/src/testing/startTempService.ts';
const svc = await startTempService({ requestTimeoutMs: 2000, headersTimeoutMs: 1000 });
const s = svc.app.server as any;
console.log(s.headersTimeout, s.requestTimeout, s.timeout, s.keepAliveTimeout, Object.getOwnPropertySymbols(s).map(x => [x.toString(), typeof s[x]]));
await svc.close();
