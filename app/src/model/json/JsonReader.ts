// Strict readers for untrusted JSON. Each answers the typed value or throws
// JsonReadError; the request wrapper turns that into "序列化错误".

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isObject(v)) throw new JsonReadError(`${what}: expected an object, got ${kind(v)}`);
  return v;
}

function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  if (v === undefined || v === null) throw new JsonReadError(`"${key}" is required`);
  return v;
}

function optional(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

function checkInt(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v))
    // Only numbers are shown: String() of an object with a "toString" key would itself throw.
    throw new JsonReadError(
      `"${key}": expected an integer, got ${kind(v)}${typeof v === 'number' ? ` ${v}` : ''}`,
    );
  return v;
}

/** A real: any JSON number (an integer JSON number is a valid real). */
function checkNum(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new JsonReadError(`"${key}": expected a number, got ${kind(v)}`);
  return v;
}

function checkStr(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected text, got ${kind(v)}`);
  return v;
}

function checkBool(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') throw new JsonReadError(`"${key}": expected a boolean, got ${kind(v)}`);
  return v;
}

export const J = {
  int: (o: JsonObject, key: string): number => checkInt(present(o, key), key),
  optInt: (o: JsonObject, key: string): number | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : checkInt(v, key);
  },
  num: (o: JsonObject, key: string): number => checkNum(present(o, key), key),
  optNum: (o: JsonObject, key: string): number | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : checkNum(v, key);
  },
  str: (o: JsonObject, key: string): string => checkStr(present(o, key), key),
  optStr: (o: JsonObject, key: string): string | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : checkStr(v, key);
  },
  bool: (o: JsonObject, key: string): boolean => checkBool(present(o, key), key),
  optBool: (o: JsonObject, key: string): boolean | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : checkBool(v, key);
  },
  obj: (o: JsonObject, key: string): JsonObject => asObject(present(o, key), `"${key}"`),
  optObj: (o: JsonObject, key: string): JsonObject | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : asObject(v, `"${key}"`);
  },
  list: <T>(o: JsonObject, key: string, read: (v: unknown) => T): T[] =>
    asList(present(o, key), read, `"${key}"`),
  optList: <T>(o: JsonObject, key: string, read: (v: unknown) => T): T[] | undefined => {
    const v = optional(o, key);
    return v === undefined ? undefined : asList(v, read, `"${key}"`);
  },
};

/** A JSON array read element by element; anything else fails. */
export function asList<T>(v: unknown, read: (e: unknown) => T, what = 'value'): T[] {
  if (!Array.isArray(v)) throw new JsonReadError(`${what}: expected a list, got ${kind(v)}`);
  return v.map(read);
}

/** A JSON text value; anything else fails. */
export function asText(v: unknown, what = 'value'): string {
  if (typeof v !== 'string') throw new JsonReadError(`${what}: expected text, got ${kind(v)}`);
  return v;
}

/**
 * A finite real as JSON text that always carries a decimal point, also in exponent
 * form (1e21 → "1.0e+21"). JSON has no form for NaN or infinity, so those throw.
 */
export function decimalJson(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`a real must be finite, got ${n}`);
  const s = String(n);
  if (s.includes('.')) return s;
  const e = s.indexOf('e');
  return e < 0 ? `${s}.0` : `${s.slice(0, e)}.0${s.slice(e)}`;
}

/** An integer as JSON text; a fraction or non-finite value is a writer bug and throws. */
export function intJson(n: number): string {
  if (!Number.isInteger(n)) throw new TypeError(`expected an integer, got ${n}`);
  return String(n);
}
