// Jest runs ES module packages compiled to CommonJS, where `import.meta` does not exist: the
// font reader under the report's PDF maker finds its data files through `import.meta.url`.
module.exports = function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MetaProperty(path) {
        const parent = path.parentPath;
        if (
          !parent.isMemberExpression() ||
          !t.isIdentifier(parent.node.property, { name: 'url' })
        ) {
          return;
        }
        parent.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(
                  t.callExpression(t.identifier('require'), [t.stringLiteral('node:url')]),
                  t.identifier('pathToFileURL'),
                ),
                [t.identifier('__filename')],
              ),
              t.identifier('toString'),
            ),
            [],
          ),
        );
      },
    },
  };
};
