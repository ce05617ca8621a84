module.exports = function (api) {
  // Metro names the platform it builds for; Jest says it cannot load modules on demand.
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // In the browser build, imports from the toolkit's index become imports of each component's
      // own module, so the page carries only the components the app uses.
      ...(web ? [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]] : []),
      // Under Jest the screens loaded on demand are plain requires behind a promise.
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
