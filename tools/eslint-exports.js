// Export names: what a module exports is public, so its name carries no leading underscore
// (privacy is what a module does not export). Checked on every exported declaration and
// every name in an export list, types included.

/**
 * The names a binding pattern declares.
 * @param {any} pattern
 * @returns {string[]}
 */
function bound(pattern) {
  if (pattern === null || pattern === undefined) return [];
  switch (pattern.type) {
    case 'Identifier':
      return [pattern.name];
    case 'ObjectPattern':
      return pattern.properties.flatMap((/** @type {any} */ p) =>
        bound(p.type === 'RestElement' ? p.argument : p.value),
      );
    case 'ArrayPattern':
      return pattern.elements.flatMap((/** @type {any} */ e) => bound(e));
    case 'RestElement':
      return bound(pattern.argument);
    case 'AssignmentPattern':
      return bound(pattern.left);
    default:
      return [];
  }
}

/**
 * The names an export statement makes public.
 * @param {any} node
 * @returns {{ name: string, node: any }[]}
 */
function exported(node) {
  const declaration = node.declaration;
  if (declaration) {
    if (declaration.type === 'VariableDeclaration') {
      return declaration.declarations.flatMap((/** @type {any} */ d) =>
        bound(d.id).map((name) => ({ name, node: d })),
      );
    }
    return declaration.id?.type === 'Identifier'
      ? [{ name: declaration.id.name, node: declaration.id }]
      : [];
  }
  return (node.specifiers ?? []).map((/** @type {any} */ s) => ({
    name: s.exported.type === 'Identifier' ? s.exported.name : String(s.exported.value),
    node: s,
  }));
}

/** @type {import('eslint').Rule.RuleModule} */
export const exportNames = {
  meta: {
    type: 'suggestion',
    docs: { description: 'exported names carry no leading underscore' },
    schema: [],
  },
  create(context) {
    return {
      ExportNamedDeclaration(node) {
        for (const { name, node: at } of exported(node)) {
          if (name.startsWith('_')) {
            context.report({
              node: at,
              message: `exported name ${name} starts with "_": export it without, or keep it in its module`,
            });
          }
        }
      },
    };
  },
};
