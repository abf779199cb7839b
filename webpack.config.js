const webpack = require('@nativescript/webpack');

// Every console method but `error`: release builds drop the toolkit's chatter, yet keep the one
// line the app writes when the system web view cannot be used.
const droppedConsoleMethods = [
  'assert',
  'count',
  'debug',
  'dir',
  'group',
  'groupCollapsed',
  'groupEnd',
  'info',
  'log',
  'table',
  'time',
  'timeEnd',
  'timeLog',
  'trace',
  'warn',
];

module.exports = (env) => {
  webpack.init(env);
  webpack.chainWebpack((config, env) => {
    // Debug bundles only: QUILLNEST_HOME=https://… at bundle time points the app at another site
    // (the test site). A release build is always a production one, and opens the built-in home.
    config.plugin('DefinePlugin').tap(([definitions, ...rest]) => [
      {
        ...definitions,
        __QUILLNEST_HOME__: JSON.stringify(env.production ? '' : (process.env.QUILLNEST_HOME ?? '')),
      },
      ...rest,
    ]);
    config.optimization.minimizer('TerserPlugin').tap(([options, ...rest]) => {
      const compress = options.terserOptions.compress;
      if (compress.drop_console === true) {
        compress.drop_console = droppedConsoleMethods;
      }
      return [options, ...rest];
    });
  });
  return webpack.resolveConfig();
};
