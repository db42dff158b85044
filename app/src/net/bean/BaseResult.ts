import { J, asObject } from '../../model/json/JsonReader';

/** A successful result with its data: what `hasData()` narrows a result to. */
export type Success<T> = BaseResult<T> & { readonly ret: 0; readonly data: T };

/** The service's envelope and the result of every endpoint call: "code" (0 = success), "msg", "data". */
export class BaseResult<T> {
  constructor(
    readonly ret: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  get isSuccess(): boolean {
    return this.ret === 0;
  }

  /** Success that carries data; after it, `data` is read without further checks. */
  hasData(): this is Success<T> {
    return this.ret === 0 && this.data !== undefined && this.data !== null;
  }

  static success<T>(data?: T): BaseResult<T> {
    return new BaseResult<T>(0, undefined, data);
  }

  static error<T>(msg?: string, ret = 1): BaseResult<T> {
    return new BaseResult<T>(ret, msg);
  }

  /** Reads the envelope; "data" goes to `readData` only when present and not null. */
  static fromJson<T>(json: unknown, readData: ((data: unknown) => T) | null): BaseResult<T> {
    const o = asObject(json, 'envelope');
    const code = J.int(o, 'code');
    const msg = J.optStr(o, 'msg');
    const raw = o.data;
    const data = raw === undefined || raw === null || !readData ? undefined : readData(raw);
    return new BaseResult<T>(code, msg, data);
  }
}
