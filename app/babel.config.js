module.exports = function (api) {
  // Jest runs the code as Node CommonJS, where a dynamic import must become a deferred require;
  // Metro reads the same imports itself and splits the browser bundle there.
  const underTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
