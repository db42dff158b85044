// The JavaScript the first screen needs, gzip-compressed: every script the built index.html
// loads, plus their static imports, followed transitively. Lazy chunks (dynamic import())
// are listed apart and do not count. Measures the production build (QIBI_DEVELOPMENT=0), built
// in a folder of its own, as users get it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

// the goal is 90 KiB (react-dom, mobx and react are some 79 of it: the floor page's whole first
// chunk); this keeps what the production build has reached, 91.9 KiB, from growing
const BUDGET_KIB = 92.5;
const root = join(import.meta.dirname, '..', '..');
const buildDir = mkdtempSync(join(tmpdir(), 'qibi-first-screen-'));
const dist = join(buildDir, 'dist');
process.on('exit', () => rmSync(buildDir, { recursive: true, force: true }));

console.log('building the app (production, QIBI_DEVELOPMENT=0)');
execFileSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QIBI_DEVELOPMENT: '0' },
});

const html = readFileSync(join(dist, 'index.html'), 'utf8');

/** Scripts and module preloads of the page, as files under dist. */
function pageScripts(): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) found.push(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g))
    found.push(m[1]!);
  return found.filter((u) => !/^[a-z]+:\/\//i.test(u)).map((u) => join(dist, u.replace(/^\//, '')));
}

/** Static `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; never `import("…")`. */
function staticImports(file: string, code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']([./][^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) out.push(join(dirname(file), m[1]!));
  return out;
}

const firstScreen = new Map<string, number>();
const queue = pageScripts();
while (queue.length > 0) {
  const file = queue.shift()!;
  if (firstScreen.has(file) || !existsSync(file)) continue;
  const code = readFileSync(file);
  firstScreen.set(file, gzipSync(code, { level: 9 }).length);
  queue.push(...staticImports(file, code.toString('utf8')));
}

const kib = (n: number) => (n / 1024).toFixed(1);
const name = (f: string) => relative(dist, f).split('\\').join(posix.sep);
let total = 0;
console.log('First-screen JavaScript (gzip):');
for (const [file, size] of [...firstScreen].sort((a, b) => b[1] - a[1])) {
  total += size;
  console.log(`  ${kib(size).padStart(7)} KiB  ${name(file)}`);
}

const lazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => join(dist, 'assets', f))
  .filter((f) => !firstScreen.has(f));
const lazyTotal = lazy.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

console.log(`  total ${kib(total)} KiB of ${BUDGET_KIB} KiB budget (${firstScreen.size} files)`);
console.log(`  lazy chunks, not counted: ${lazy.length} files, ${kib(lazyTotal)} KiB`);
if (total > BUDGET_KIB * 1024) {
  console.log(`  OVER BUDGET by ${kib(total - BUDGET_KIB * 1024)} KiB`);
  process.exitCode = 1;
}
