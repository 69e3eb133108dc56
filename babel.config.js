module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without native dynamic import; the bundler splits them itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
