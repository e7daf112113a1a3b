// Babel plugin: `require('…/assets/.env')` becomes the text of that file (or null when the file
// is missing, which start-up reports as "file not found"). The text comes from babel.config.js,
// which reads the file once per build, so editing ".env" changes the next build.
module.exports = function inlineEnvAsset({ types: t }, options) {
  return {
    name: 'inline-env-asset',
    visitor: {
      CallExpression(path) {
        const [arg] = path.node.arguments;
        if (
          t.isIdentifier(path.node.callee, { name: 'require' }) &&
          path.node.arguments.length === 1 &&
          t.isStringLiteral(arg) &&
          /(^|\/)assets\/\.env$/.test(arg.value)
        ) {
          path.replaceWith(
            typeof options.text === 'string' ? t.stringLiteral(options.text) : t.nullLiteral(),
          );
        }
      },
    },
  };
};
