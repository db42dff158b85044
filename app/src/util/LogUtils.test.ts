/*
 * Checks the layout of a framed entry and the silence of a release build. `capture` sets the build
 * setting and a collecting sink before it writes, so entries land in an array; `afterEach` resets
 * both, as they are static and shared between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtils } from './LogUtils';
import { BuildConfig } from '../config/BuildConfig';

function capture(development: boolean, write: () => void): string[] {
  BuildConfig.configure({ development });
  const out: string[] = [];
  LogUtils.setSink((l) => out.push(l));
  write();
  return out;
}

describe('LogUtils', () => {
  afterEach(() => {
    BuildConfig.configure({});
    LogUtils.setSink(() => {});
  });

  it('frames an entry 120 columns wide with the two innermost caller frames', () => {
    // A named function, so that its name can be looked for in the first caller row.
    function paintSomething() {
      LogUtils.i({ task: 7 });
    }
    const [block] = capture(true, paintSomething);
    const lines = block!.split('\n');
    expect(lines[0]).toHaveLength(120);
    expect(lines.at(-1)).toHaveLength(120);
    expect(lines[1]).toContain('[INFO]');
    expect(lines[2]).toContain('paintSomething');
    expect(lines.filter((l) => l.includes(' at '))).toHaveLength(2);
    expect(block).toContain('{"task":7}');
    // Counts code points, as the wrapping in `chunk` does.
    expect(lines.every((l) => Array.from(l).length <= 120)).toBe(true);
  });

  it('writes nothing in a release build', () => {
    expect(capture(false, () => (LogUtils.d('a'), LogUtils.i('b'), LogUtils.e('c')))).toEqual([]);
  });
});
