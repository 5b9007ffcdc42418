// `key in TABLE` also answers true for what every object inherits ("toString",
// "constructor", "__proto__"), so a key a caller supplies can pass a test against a
// constant table that holds no such entry. A table is a constant named in upper case,
// or a const binding made from an object literal, `Object.freeze(...)` or
// `Object.fromEntries(...)`; its entries are tested with `Object.hasOwn` instead. A key
// written as a literal is the program's own and may still be tested with `in`.
const CONSTANT_NAME = /^[A-Z][A-Z0-9_]*$/;
const TABLE_BUILDERS = new Set(['freeze', 'fromEntries']);

// `as`, `satisfies` and `!` leave the value as it is.
function unwrapped(node) {
  let current = node;
  while (current && ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion'].includes(current.type))
    current = current.expression;
  return current;
}

function isTableValue(node) {
  const value = unwrapped(node);
  if (!value) return false;
  if (value.type === 'ObjectExpression') return true;
  if (value.type !== 'CallExpression' || value.callee.type !== 'MemberExpression' || value.callee.computed) return false;
  const { object, property } = value.callee;
  return object.type === 'Identifier' && object.name === 'Object' && property.type === 'Identifier' && TABLE_BUILDERS.has(property.name);
}

function isTable(node, context) {
  const target = unwrapped(node);
  if (target.type === 'MemberExpression')
    return !target.computed && target.property.type === 'Identifier' && CONSTANT_NAME.test(target.property.name);
  if (target.type !== 'Identifier') return false;
  if (CONSTANT_NAME.test(target.name)) return true;
  let variable = null;
  for (let scope = context.sourceCode.getScope(target); scope && !variable; scope = scope.upper)
    variable = scope.set.get(target.name) ?? null;
  if (!variable || variable.defs.length !== 1) return false;
  const def = variable.defs[0];
  return def.type === 'Variable' && def.parent.kind === 'const' && isTableValue(def.node.init);
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Test a key against a constant table with Object.hasOwn, not `in`' },
    messages: {
      inherited:
        "`in` also finds what every object inherits (toString, constructor): test the table's own entries with Object.hasOwn(table, key).",
    },
    schema: [],
  },
  create(context) {
    return {
      BinaryExpression(node) {
        if (node.operator !== 'in' || (node.left.type === 'Literal' && typeof node.left.value === 'string')) return;
        if (isTable(node.right, context)) context.report({ node, messageId: 'inherited' });
      },
    };
  },
};
