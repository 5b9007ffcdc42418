// Statement text handed to the SQLite connection must be assembled only from the
// program's own fragments, so that a caller's value can reach SQL only as a
// positional parameter. A fragment is static when it is a literal, a constant named
// in upper case, a call to one of the approved fragment builders, or a const
// binding whose initialiser is itself static.
const FRAGMENT_BUILDERS = new Set([
  'insertionOrder',
  'placeholders',
  'columnDefinition',
  'tableDefinition',
  'indexDefinition',
  'addColumnDefinition',
  'copyRowsDefinition',
  // Column names as SQLite reported them for a statement, each quoted as an identifier.
  'jsonValueList',
]);
const STATEMENT_METHODS = new Set(['prepare', 'exec']);
// Store helpers that hand their text on to the connection: (store, sql, ...).
const STATEMENT_HELPERS = new Set(['writeLater']);
const CONSTANT_NAME = /^[A-Z][A-Z0-9_]*$/;

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return '';
}

function isStatic(node, context, seen = new Set()) {
  if (!node) return false;
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' || typeof node.value === 'number';
    case 'TemplateLiteral':
      return node.expressions.every((expression) => isStatic(expression, context, seen));
    case 'BinaryExpression':
      return node.operator === '+' && isStatic(node.left, context, seen) && isStatic(node.right, context, seen);
    case 'ConditionalExpression':
      return isStatic(node.consequent, context, seen) && isStatic(node.alternate, context, seen);
    case 'MemberExpression':
      if (node.computed) return false;
      return node.property.type === 'Identifier' && CONSTANT_NAME.test(node.property.name);
    case 'CallExpression': {
      const name = calleeName(node.callee);
      if (FRAGMENT_BUILDERS.has(name)) return true;
      // `[...].join(', ')` over static fragments
      if (name === 'join' && node.callee.type === 'MemberExpression') {
        return isStatic(node.callee.object, context, seen) && node.arguments.every((a) => isStatic(a, context, seen));
      }
      if (name === 'map' && node.callee.type === 'MemberExpression') {
        // Mapping constant lists to fragments: the list and the callback body must be static.
        const callback = node.arguments[0];
        if (!callback || (callback.type !== 'ArrowFunctionExpression' && callback.type !== 'FunctionExpression')) return false;
        const body = callback.body.type === 'BlockStatement' ? null : callback.body;
        return isStatic(node.callee.object, context, seen) && body !== null && isStaticMapBody(body, callback, context, seen);
      }
      return false;
    }
    case 'ArrayExpression':
      return node.elements.every((element) => element && isStatic(element, context, seen));
    case 'Identifier': {
      if (CONSTANT_NAME.test(node.name)) return true;
      if (seen.has(node)) return false;
      seen.add(node);
      const scope = context.sourceCode.getScope(node);
      let variable = null;
      for (let s = scope; s && !variable; s = s.upper) variable = s.set.get(node.name) ?? null;
      if (!variable || variable.defs.length !== 1) return false;
      const def = variable.defs[0];
      if (def.type !== 'Variable' || def.parent.kind !== 'const' || !def.node.init) return false;
      return isStatic(def.node.init, context, seen);
    }
    default:
      return false;
  }
}

// Inside `.map((column) => ...)` the callback's own parameters name entries of a
// constant list, so they count as static there.
function isStaticMapBody(body, callback, context, seen) {
  const params = new Set(callback.params.filter((p) => p.type === 'Identifier').map((p) => p.name));
  const check = (node) => {
    if (node.type === 'Identifier' && params.has(node.name)) return true;
    if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' && params.has(node.object.name))
      return true;
    if (node.type === 'TemplateLiteral') return node.expressions.every(check);
    if (node.type === 'BinaryExpression' && node.operator === '+') return check(node.left) && check(node.right);
    return isStatic(node, context, seen);
  };
  return check(body);
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'SQL statement text must be built only from constant fragments' },
    messages: {
      dynamic: 'SQL text passed to {{method}}() must be built from constant fragments only; pass values as positional parameters.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && STATEMENT_HELPERS.has(node.callee.name)) {
          const text = node.arguments[1];
          if (text && !isStatic(text, context)) context.report({ node: text, messageId: 'dynamic', data: { method: node.callee.name } });
          return;
        }
        if (node.callee.type !== 'MemberExpression' || node.callee.computed) return;
        const method = node.callee.property.type === 'Identifier' ? node.callee.property.name : '';
        if (!STATEMENT_METHODS.has(method)) return;
        const text = node.arguments[0];
        if (!text) return;
        // Only calls that are handed text are statements (RegExp#exec takes a string
        // too, but its receiver is never a connection named db).
        const receiver = node.callee.object;
        const receiverName =
          receiver.type === 'Identifier'
            ? receiver.name
            : receiver.type === 'MemberExpression' && receiver.property.type === 'Identifier'
              ? receiver.property.name
              : '';
        if (!/db$|^connection$|^database$/i.test(receiverName)) return;
        if (!isStatic(text, context)) context.report({ node: text, messageId: 'dynamic', data: { method } });
      },
    };
  },
};
