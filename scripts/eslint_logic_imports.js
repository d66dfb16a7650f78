// Logic files (*.ts outside the platform adapters) must stay free of React, React Native and
// components, so that every rule of the app can be tested without rendering.
const path = require('path');
const fs = require('fs');

/**
 * The first two patterns match the whole name; the others match prefixes, so react-native-svg and
 * react-dom/client are caught too.
 */
const forbiddenPackages = [/^react$/, /^react-native$/, /^react-native-/, /^@react-native/, /^react-dom/];

/**
 * Tells from the files on disk whether a relative import lands on a .tsx file. Package names are
 * left to the patterns above.
 */
function resolvesToComponent(fromFile, source) {
  if (!source.startsWith('.')) return false;
  const base = path.resolve(path.dirname(fromFile), source);
  if (base.endsWith('.tsx')) return true;
  // A .ts file or index.ts wins over a .tsx of the same name, so an import with both beside it
  // counts as logic.
  if (fs.existsSync(base + '.ts') || fs.existsSync(path.join(base, 'index.ts'))) return false;
  return fs.existsSync(base + '.tsx') || fs.existsSync(path.join(base, 'index.tsx'));
}

module.exports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      framework: 'Logic must not import "{{source}}": move UI code to a component or a platform adapter.',
      component: 'Logic must not import the component "{{source}}".',
    },
  },
  create(context) {
    const file = context.filename;
    function check(node, source) {
      // Literals reach this from require and import(), and may be numbers or other values.
      if (typeof source !== 'string') return;
      if (forbiddenPackages.some((pattern) => pattern.test(source))) {
        context.report({ node, messageId: 'framework', data: { source } });
      } else if (resolvesToComponent(file, source)) {
        context.report({ node, messageId: 'component', data: { source } });
      }
    }
    return {
      ImportDeclaration(node) {
        // A type-only import is erased at compile time and brings no framework code along.
        if (node.importKind !== 'type') check(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        // A plain export such as "export const x" has no source.
        if (node.source && node.exportKind !== 'type') check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        if (node.source) check(node, node.source.value);
      },
      ImportExpression(node) {
        // Only a literal path can be judged; a computed one is passed over.
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          const arg = node.arguments[0];
          if (arg && arg.type === 'Literal') check(node, arg.value);
        }
      },
    };
  },
};
