// The preset's Babel transform, with each `import()` made a `require` that resolves in the next microtask:
// the preset leaves `import()` to the bundler (which splits the web build's chunks there), and jest runs
// without the bundler, so a web module that fetches a screen's chunk could not run in a test.
const { createTransformer } = require('babel-jest');
const preset = require('jest-expo/jest-preset');

const [, options] = preset.transform['\\.[jt]sx?$'];

function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = createTransformer({ ...options, plugins: [...(options.plugins ?? []), importAsRequire] });
