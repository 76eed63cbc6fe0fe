// The Android bundle: NativeScript's webpack configuration, plus the deployment's settings,
// checked before anything is built.
const webpack = require('@nativescript/webpack');
const { require: tsxRequire } = require('tsx/cjs/api');

module.exports = (env) => {
  webpack.init(env);

  const { resolveBuildSettings } = tsxRequire('./tools/buildSettings.ts', __filename);
  const appId = tsxRequire('./nativescript.config.ts', __filename).default.id;
  const settings = resolveBuildSettings({
    env,
    processEnv: process.env,
    projectDir: __dirname,
    appId,
  });
  if (settings.placeholderPushConfiguration) {
    console.warn(
      'google-services.json is the test placeholder: this bundle is for tests, never for a release.',
    );
  }

  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], { __TAVOLIN_HOME_URL__: JSON.stringify(settings.homeUrl) });
      return args;
    });
    // Type checking is its own step (npm run typecheck:android); the bundle only transpiles.
    config.plugins.delete('ForkTsCheckerWebpackPlugin');
  });

  return webpack.resolveConfig();
};
