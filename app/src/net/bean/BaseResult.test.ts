/*
 * Checks that hasData needs both code 0 and data that is neither null nor undefined, as a run-time
 * answer and as a type guard.
 */
import { describe, expect, it } from 'vitest';
import { BaseResult } from './BaseResult';

describe('BaseResult', () => {
  it.each([
    ['success with data', BaseResult.success({ id: 3 }), true, true],
    ['success without data', BaseResult.success<{ id: number }>(), true, false],
    ['success with null data', new BaseResult<{ id: number } | null>(0, undefined, null), true, false],
    ['a failure that still carries data', new BaseResult(-99, '敏感词过滤失败', ['词']), false, false],
    ['a failure', BaseResult.error<{ id: number }>('请求异常', -1), false, false],
  ])('%s: isSuccess %s, hasData %s', (_n, r, success, hasData) => {
    expect([r.isSuccess, r.hasData()]).toEqual([success, hasData]);
  });

  it('hasData narrows data for the compiler', () => {
    const r: BaseResult<{ id: number }> = BaseResult.success({ id: 7 });
    // `data` is optional in the declared type, so under strict null checks the read below compiles
    // only after this guard.
    if (!r.hasData()) throw new Error('expected data');
    const id: number = r.data.id; // no optional chaining needed
    expect(id).toBe(7);
  });
});
