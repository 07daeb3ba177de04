const path = require('path');
const webpack = require('@nativescript/webpack');
const { buildSettings } = require('./scripts/build-settings.cjs');

module.exports = (env) => {
  // The app's own activity, named in AndroidManifest.xml: the binding generator only sees
  // native classes that are part of the bundle.
  env.appComponents = (env.appComponents || []).concat(['./src/android/main-activity.ts']);

  webpack.init(env);

  // The cover's logo lives in the project's assets/ folder; the app loads it as "assets/splash/logo.png".
  webpack.Utils.addCopyRule({
    from: 'assets/**/*',
    context: path.resolve(__dirname),
    noErrorOnMissing: false,
  });

  const settings = buildSettings(env, process.env);
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], {
        __ZELVAR_ENTRY_HOST__: JSON.stringify(settings.entryHost),
        __ZELVAR_WEB_DEBUGGING__: JSON.stringify(settings.webDebugging),
        __ZELVAR_MEDIA_PERMISSIONS__: JSON.stringify(settings.mediaPermissions),
      });
      return args;
    });
  });

  return webpack.resolveConfig();
};
