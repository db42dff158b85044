import { randomBytes } from 'node:crypto';

/** A number the client reads as a real: always written with a decimal point (7 → 7.0). */
export class Real {
  constructor(readonly value: number) {}
}

export function real(n: number): Real {
  return new Real(n);
}

function format(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * JSON.stringify that writes every `Real` with a decimal point. Reals become
 * placeholder strings marked with a per-call random nonce (so no caller text can
 * pose as one), which are then swapped for their number text.
 */
export function stringifyWithReals(value: unknown): string {
  const nonce = randomBytes(6).toString('hex');
  const numbers: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Real ? `@@${nonce}:${numbers.push(format(v.value)) - 1}@@` : v,
  );
  if (numbers.length === 0) return text;
  const mark = new RegExp(`"@@${nonce}:(\\d+)@@"`, 'g');
  return text.replace(mark, (_m, i: string) => numbers[Number(i)] ?? 'null');
}
