// A lint rule for the floors of docs/ARCHITECTURE.md: a file imports from its own floor or the
// floors below it, never from one above (static imports, re-exports and dynamic imports alike).
import { dirname, relative, resolve } from 'node:path';

/**
 * Strips endings such as .ts, .tsx, .mjs and .d.ts, so the entry createService.ts matches an
 * import of ./createService as well as ./createService.js.
 */
const EXT = /\.(d\.)?(m?[jt]sx?)$/;

/**
 * Returns the index of the first row with a matching entry, 0 being the top floor, or -1 when none
 * matches. Folder entries match by prefix, file entries only by the whole path without its ending.
 */
function floorOf(rel, floors) {
  const bare = rel.replace(EXT, '');
  for (let i = 0; i < floors.length; i++) {
    for (const entry of floors[i]) {
      if (entry.endsWith('/') ? bare.startsWith(entry) : bare === entry.replace(EXT, '')) return i;
    }
  }
  return -1;
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the floors: never from a floor above the importing file.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          floors: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'floors'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{from}} may not import {{to}}: "{{toFloor}}" is a floor above "{{fromFloor}}" (docs/ARCHITECTURE.md, floors).',
    },
  },
  create(context) {
    const { root, floors } = context.options[0];
    const base = resolve(context.cwd, root);
    const file = relative(base, context.filename);
    if (file.startsWith('..')) return {};
    const from = floorOf(file, floors);
    if (from < 0) return {};
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      // Only relative imports are judged; package names pass.
      if (!source.value.startsWith('.')) return;
      const target = relative(base, resolve(dirname(context.filename), source.value));
      if (target.startsWith('..')) return;
      const to = floorOf(target, floors);
      // A smaller index is a higher floor. In the app's table, util/ (13) importing from net/ (12)
      // is reported, while net/ importing util/ passes, as does an import within one floor.
      if (to < 0 || to >= from) return;
      context.report({
        node: source,
        messageId: 'upward',
        data: { from: file, to: target, toFloor: floors[to].join(' '), fromFloor: floors[from].join(' ') },
      });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      // The source is null for a plain export such as a const, which check lets through.
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default { rules: { 'no-upward-import': noUpwardImport } };
