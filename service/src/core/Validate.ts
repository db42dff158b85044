/*
 * Turns loosely typed request parameters into checked strings, numbers and booleans. The `opt`
 * readers take undefined, null and '' as absent and answer undefined; `text` and `int` build on
 * them and refuse absence. Refusals go through `bad`, so they share one error code.
 */
import { Codes, ServiceError } from './Envelope.ts';

// Small strict readers for query and body parameters. Every read answers a typed
// value or throws a ServiceError with a message the client can show as is.

type Bag = Record<string, unknown> | undefined | null;

/**
 * A repeated parameter arrives as an array and its first value wins: ["1", "2"] reads as "1". An
 * empty array reads as absent.
 */
function raw(bag: Bag, name: string): unknown {
  const value = bag?.[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The `never` return type lets the compiler narrow after a call, so callers need no `return`
 * behind it.
 */
function bad(msg: string): never {
  throw new ServiceError(Codes.BAD_REQUEST, msg);
}

export interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
  label?: string;
}

/**
 * Numbers from a JSON body are accepted and become text, 42 as "42". A `pattern` must not carry
 * the g or y flag, since `test` would then remember its position between calls.
 */
export function optText(bag: Bag, name: string, rule: TextRule = {}): string | undefined {
  const value = raw(bag, name);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') bad(`参数 ${name} 格式错误`);
  const text = String(value);
  const label = rule.label ?? name;
  // Without a rule, text is still capped at 2000 UTF-16 units.
  const max = rule.max ?? 2000;
  if (text.length > max) bad(`${label}过长`);
  if (rule.min !== undefined && text.length < rule.min) bad(`${label}过短`);
  if (rule.pattern && !rule.pattern.test(text)) bad(`${label}格式错误`);
  return text;
}

export function text(bag: Bag, name: string, rule: TextRule = {}): string {
  const value = optText(bag, name, rule);
  if (value === undefined) bad(`缺少参数 ${rule.label ?? name}`);
  return value;
}

export interface IntRule {
  min?: number;
  max?: number;
  label?: string;
}

export function optInt(bag: Bag, name: string, rule: IntRule = {}): number | undefined {
  const value = raw(bag, name);
  if (value === undefined || value === null || value === '') return undefined;
  const label = rule.label ?? name;
  let n: number;
  // Fifteen digits stay below 2^53, so the conversion is exact. "1.5", "1e3" and "+5" do not
  // match.
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
  else bad(`${label}必须是整数`);
  // Catches JSON numbers, which skip the pattern: 1.5 or 2^53 is refused here.
  if (!Number.isSafeInteger(n)) bad(`${label}必须是整数`);
  if (rule.min !== undefined && n < rule.min) bad(`${label}超出范围`);
  if (rule.max !== undefined && n > rule.max) bad(`${label}超出范围`);
  return n;
}

export function int(bag: Bag, name: string, rule: IntRule = {}): number {
  const value = optInt(bag, name, rule);
  if (value === undefined) bad(`缺少参数 ${rule.label ?? name}`);
  return value;
}

export function optNumber(bag: Bag, name: string, rule: IntRule = {}): number | undefined {
  const value = raw(bag, name);
  if (value === undefined || value === null || value === '') return undefined;
  const label = rule.label ?? name;
  // Other types become NaN and fail the check below, as do "abc" and "Infinity"; "0.5" and "1e3"
  // pass.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) bad(`${label}必须是数字`);
  if (rule.min !== undefined && n < rule.min) bad(`${label}超出范围`);
  if (rule.max !== undefined && n > rule.max) bad(`${label}超出范围`);
  return n;
}

/**
 * Takes booleans and four exact spellings; "TRUE" or the JSON number 1 is refused.
 */
export function optBool(bag: Bag, name: string): boolean | undefined {
  const value = raw(bag, name);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  bad(`参数 ${name} 格式错误`);
}

/** The request body as a plain object, or a refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  // An empty body becomes an empty object, so the readers can then name the missing parameter.
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) bad('请求体格式错误');
  return body as Record<string, unknown>; // checked just above: a non-array object
}
