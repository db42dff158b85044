import { BuildConfig } from '../config/BuildConfig';

const WIDTH = 120;

declare const __QIBI_DEV__: boolean | undefined;
/** False in a production build, where the minifier then drops the writer; elsewhere the setting decides. */
const mayWrite = typeof __QIBI_DEV__ === 'undefined' || __QIBI_DEV__;

type Sink = (line: string) => void;

/** Debug log facade: framed 120-column blocks with the two innermost caller frames; development builds only. */
export class LogUtils {
  private static _sink: Sink | null = null;

  /** Where entries go; created on first use. */
  static get sink(): Sink {
    LogUtils._sink ??= (line) => console.log(line);
    return LogUtils._sink;
  }

  static setSink(sink: Sink | null): void {
    LogUtils._sink = sink;
  }

  static d(message: unknown): void {
    LogUtils.write('DEBUG', message);
  }

  static i(message: unknown): void {
    LogUtils.write('INFO', message);
  }

  static e(message: unknown): void {
    LogUtils.write('ERROR', message);
  }

  private static write(level: string, message: unknown): void {
    if (!mayWrite || !BuildConfig.get().development) return;
    const frames = callerFrames(new Error().stack ?? '');
    LogUtils.sink(frame(level, textOf(message), frames));
  }
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return typeof message === 'object' && message !== null ? JSON.stringify(message) : String(message);
  } catch {
    return String(message);
  }
}

/**
 * The two frames just outside the facade. Counted, not matched by name, so it
 * also holds in a minified build: frame 0 is `write`, frame 1 the level method.
 */
export function callerFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at ') || /@/.test(l))
    .slice(2, 4);
}

function chunk(line: string, width: number): string[] {
  const out: string[] = [];
  const chars = Array.from(line);
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  return out.length ? out : [''];
}

export function frame(level: string, message: string, frames: string[]): string {
  const inner = WIDTH - 4;
  const top = `┌${'─'.repeat(WIDTH - 2)}┐`;
  const mid = `├${'┄'.repeat(WIDTH - 2)}┤`;
  const bottom = `└${'─'.repeat(WIDTH - 2)}┘`;
  const row = (t: string) => `│ ${t}`;
  const lines = [top, row(`[${level}]`)];
  for (const f of frames) for (const c of chunk(f, inner)) lines.push(row(c));
  lines.push(mid);
  for (const l of message.split('\n')) for (const c of chunk(l, inner)) lines.push(row(c));
  lines.push(bottom);
  return lines.join('\n');
}
