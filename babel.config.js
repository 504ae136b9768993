module.exports = function (api) {
  // Jest runs modules as CommonJS and cannot run import() without Node's experimental flags, so
  // under Jest it becomes a require; Metro must see import() itself, to split the web bundle.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
