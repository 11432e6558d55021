module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // Jest (babel-jest) runs with NODE_ENV=test.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Web bundles take the kit's parts one by one (Metro keeps every module an index re-exports).
      // Native builds resolve react-native-paper to its sources, and tests to its CommonJS build,
      // which the rewritten paths (its lib/module files) would load a second time beside.
      ...(platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings') }]] : []),
      ...(jest ? [require('./babel/require_dynamic_imports')] : []),
    ],
  };
};
