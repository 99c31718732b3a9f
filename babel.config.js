module.exports = function (api) {
  // Jest runs the modules as CommonJS: there an import() (the list of screens' loaders) is a require.
  const test = api.env('test');
  api.cache.using(() => test);
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
