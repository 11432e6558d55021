module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // Jest (babel-jest) runs with NODE_ENV=test.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Only web bundles take the kit's parts one by one: native builds resolve react-native-paper to
      // its sources, and tests to its CommonJS build, which the rewritten paths would bypass.
      ...(platform === 'web' ? [require('./babel/paper_parts')] : []),
      ...(jest ? [require('./babel/require_dynamic_imports')] : []),
    ],
  };
};
