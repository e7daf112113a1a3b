// Babel plugin for Jest only: `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`,
// so a module the app fetches in a chunk of its own loads in tests through Jest's registry (and its
// mocks). Jest runs scripts without Node's loader for `import()`; the bundler splits chunks there.
module.exports = function importToRequire({ template, types: t }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'import-to-require',
    visitor: {
      CallExpression(path) {
        const [source] = path.node.arguments;
        if (t.isImport(path.node.callee) && path.node.arguments.length === 1) {
          path.replaceWith(build({ SOURCE: source }));
        }
      },
    },
  };
};
