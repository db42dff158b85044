/*
 * Sends one GET per row through a real BaseHttp whose stub transport keeps the prepared request,
 * so the timeouts are read just as they would reach the wire.
 */
import { describe, expect, it } from 'vitest';
import { BaseHttp } from './BaseHttp';
import type { PreparedRequest, Transport } from './HttpTypes';

describe('BaseHttp timeouts', () => {
  it.each([
    ['none asked', undefined, 15000],
    ['a shorter one', 300, 300],
    ['a longer one', 60000, 15000],
  ])('%s: connect and receive timeouts are at most 15000 ms', async (_n, asked, expected) => {
    const seen: PreparedRequest[] = [];
    const transport: Transport = {
      send: async (req) => {
        seen.push(req);
        return { status: 200, headers: { 'content-type': 'text/plain' }, text: 'ok' };
      },
    };
    const client = new BaseHttp({ baseUrl: 'http://127.0.0.1:1', transport, log: () => {} });
    // When nothing is asked both keys are left out; 60000 ends as min(60000, 15000) = 15000, while
    // 300 stays 300.
    await client.request({
      method: 'GET',
      path: '/x',
      ...(asked === undefined ? {} : { connectTimeoutMs: asked, receiveTimeoutMs: asked }),
    });
    expect([seen[0]!.connectTimeoutMs, seen[0]!.receiveTimeoutMs]).toEqual([expected, expected]);
  });
});
