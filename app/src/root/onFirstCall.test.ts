/*
 * Checks the proxy made by `onFirstCall` against a set with one method that doubles its argument:
 * when it loads, what it forwards, and what a failed load answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseResult } from '../net/bean/BaseResult';
import { onFirstCall } from './onFirstCall';

const endpoints = {
  async answer(n: number): Promise<BaseResult<number>> {
    return BaseResult.success(n * 2);
  },
};

describe('onFirstCall', () => {
  it('loads the set once, at the first call, and forwards every call with its arguments', async () => {
    const load = vi.fn(async () => endpoints);
    const set = onFirstCall(load);
    expect(load).not.toHaveBeenCalled();
    // The second call comes while the load is still pending and shares it.
    const [a, b] = await Promise.all([set.answer(2), set.answer(5)]);
    expect([a.data, b.data, load.mock.calls.length]).toEqual([4, 10, 1]);
  });

  it('a set that cannot load answers the network failure, and the next call tries again', async () => {
    // Only the first load fails; the failure is not kept, so the second call loads again and 3
    // gives 6.
    const load = vi.fn<() => Promise<typeof endpoints>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(endpoints);
    const set = onFirstCall(load);
    expect(await set.answer(1)).toMatchObject({ ret: -1, msg: '网络请求错误' });
    expect((await set.answer(3)).data).toBe(6);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
