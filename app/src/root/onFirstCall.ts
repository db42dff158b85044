import { BaseResult } from '../net/bean/BaseResult';
import { onFirstUse } from '../util/OnFirstUse';

/**
 * An endpoint set whose code (and its records' readers) loads with its first call, not with
 * the first screen. Every endpoint answers a promise of a `BaseResult`, so a set that cannot
 * load answers the transport's failure instead of throwing.
 */
export function onFirstCall<T extends object>(load: () => Promise<T>): T {
  const set = onFirstUse(load);
  // every property of an endpoint set is an operation answering a promise
  return new Proxy({} as T, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        set().then(
          (s) => (s[name as keyof T] as (...a: unknown[]) => Promise<unknown>)(...args),
          () => BaseResult.error('网络请求错误', -1),
        ),
  });
}
