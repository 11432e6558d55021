// Jest runs the sources as CommonJS without dynamic import support (no --experimental-vm-modules): `import(x)` becomes a promise of
// `require(x)`, which is what the deferred screens need there (Metro splits them into chunks itself).
module.exports = function requireDynamicImports({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'hivecourt-require-dynamic-imports',
    visitor: {
      CallExpression(p) {
        if (p.node.callee.type === 'Import') p.replaceWith(build({ SOURCE: p.node.arguments[0] }));
      },
    },
  };
};
