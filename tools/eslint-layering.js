// Layering rule: which folders may import which. Checked on every import,
// re-export and dynamic import with a literal source.
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** @param {string} file */
function rel(file) {
  return path.relative(root, file).split(path.sep).join('/');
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
                forbid: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['from', 'forbid'],
            },
          },
        },
      },
    ],
  },
  create(context) {
    const zones = context.options[0]?.zones ?? [];
    const file = rel(context.filename);
    const active = zones.filter((z) => file === z.from || file.startsWith(z.from + '/'));
    if (active.length === 0) return {};

    /** @param {import('estree').Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = rel(path.resolve(path.dirname(context.filename), source));
      for (const zone of active) {
        const allowed = (zone.allow ?? []).some(
          (a) => target === a || target.startsWith(a + '/') || target === a.replace(/\.tsx?$/, ''),
        );
        if (allowed) continue;
        const hit = zone.forbid.find((f) => target === f || target.startsWith(f + '/'));
        if (hit) {
          context.report({
            node,
            message: `${zone.from} may not import ${hit}${zone.message ? `: ${zone.message}` : ''}`,
          });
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
