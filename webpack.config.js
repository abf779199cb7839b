const webpack = require('@nativescript/webpack');

// In the bundler's process the NativeScript CLI's option parser reads webpack's own
// `--config=webpack.config.js` as the name of the project's configuration file, finds that file
// beside nativescript.config.ts, and warns of two configuration files at every read. The project's
// is nativescript.config.ts: name it.
process.env.NATIVESCRIPT_CONFIG_NAME ??= 'nativescript.config';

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
