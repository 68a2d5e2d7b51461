// Layering rule: which folders may import which. Checked on every import,
// re-export and dynamic import with a literal source.
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** @param {string} file */
function rel(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

// A module's identity without its extension or a trailing /index, so that
// '../service/kazmo', '../service/kazmo/index' and '../service/kazmo/index.ts' match alike.
/** @param {string} p */
function moduleOf(p) {
  return p.replace(/\.(?:[cm]?[jt]sx?)$/, '').replace(/\/index$/, '');
}

/** @param {string} target @param {string} prefix */
function within(target, prefix) {
  const t = moduleOf(target);
  const p = moduleOf(prefix);
  return t === p || t.startsWith(p + '/');
}

/**
 * True when the statement brings in types only: `import type`, `export type`, or
 * every specifier marked `type`. Only such statements pass a zone with `allowTypeOnly`.
 * @param {any} node
 */
function typeOnly(node) {
  if (node.type === 'ImportExpression') return false;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  if (specifiers.length === 0) return false;
  return specifiers.every(
    (/** @type {any} */ s) =>
      (s.type === 'ImportSpecifier' && s.importKind === 'type') ||
      (s.type === 'ExportSpecifier' && s.exportKind === 'type'),
  );
}

/**
 * The names a statement takes as values, or null when it cannot be told
 * (namespace import, `export *`, dynamic import).
 * @param {any} node
 * @returns {string[] | null}
 */
function valueNames(node) {
  if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration') return null;
  if (node.importKind === 'type' || node.exportKind === 'type') return [];
  /** @type {string[]} */
  const names = [];
  for (const s of node.specifiers ?? []) {
    if (s.type === 'ImportNamespaceSpecifier') return null;
    if (s.type === 'ImportDefaultSpecifier') names.push('default');
    if (s.type === 'ImportSpecifier' && s.importKind !== 'type') {
      names.push(s.imported.type === 'Identifier' ? s.imported.name : String(s.imported.value));
    }
    if (s.type === 'ExportSpecifier' && s.exportKind !== 'type') {
      names.push(s.local.type === 'Identifier' ? s.local.name : String(s.local.value));
    }
  }
  return names;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layering = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the layers of the app apart' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                from: { type: 'string' },
                // Files or folders inside `from` that the zone leaves alone.
                except: { type: 'array', items: { type: 'string' } },
                // A pattern on the file's path for files the zone leaves alone (tests).
                exceptPattern: { type: 'string' },
                forbid: { type: 'array', items: { type: 'string' } },
                // Folders whose modules may be imported only through the folder's index.
                forbidInside: { type: 'array', items: { type: 'string' } },
                // Names that may not be taken as values from a module (a barrel).
                forbidNames: {
                  type: 'object',
                  additionalProperties: { type: 'array', items: { type: 'string' } },
                },
                allow: { type: 'array', items: { type: 'string' } },
                // `import type` of a forbidden module passes.
                allowTypeOnly: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['from'],
            },
          },
        },
      },
    ],
  },
  create(context) {
    const zones = context.options[0]?.zones ?? [];
    const file = rel(context.filename);
    const active = zones.filter(
      (/** @type {any} */ z) =>
        (file === z.from || file.startsWith(z.from + '/')) &&
        !(z.except ?? []).some((/** @type {string} */ e) => within(file, e)) &&
        !(z.exceptPattern && new RegExp(z.exceptPattern).test(file)),
    );
    if (active.length === 0) return {};

    /** @param {any} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = rel(path.resolve(path.dirname(context.filename), source));
      for (const zone of active) {
        const allowed = (zone.allow ?? []).some((/** @type {string} */ a) => within(target, a));
        if (allowed) continue;
        if (zone.allowTypeOnly && typeOnly(node)) continue;
        const suffix = zone.message ? `: ${zone.message}` : '';
        const hit =
          (zone.forbid ?? []).find((/** @type {string} */ f) => within(target, f)) ??
          (zone.forbidInside ?? []).find((/** @type {string} */ f) =>
            moduleOf(target).startsWith(moduleOf(f) + '/'),
          );
        if (hit) {
          context.report({ node, message: `${zone.from} may not import ${hit}${suffix}` });
          continue;
        }
        for (const [barrel, names] of Object.entries(zone.forbidNames ?? {})) {
          if (moduleOf(target) !== moduleOf(barrel)) continue;
          const taken = valueNames(node);
          const bad =
            taken === null ? '*' : taken.find((n) => /** @type {string[]} */ (names).includes(n));
          if (bad !== undefined) {
            context.report({
              node,
              message: `${zone.from} may not import ${bad} from ${barrel}${suffix}`,
            });
          }
        }
      }
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};
