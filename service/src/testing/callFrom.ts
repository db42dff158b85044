import { request } from 'node:http';
import { APP_HEADERS } from '../core/AppHeaders.ts';

/**
 * One call with the app's fixed headers from a loopback source address of its own (any
 * 127.x.y.z is this machine), so per-address limits can be tried; answers the envelope.
 */
export function callFrom(
  baseUrl: string,
  method: string,
  path: string,
  from = '127.0.0.1',
): Promise<{ code: number; msg: string | null }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${path}`,
      {
        method,
        localAddress: from,
        headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string | null }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
