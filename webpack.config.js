const path = require('path');
const webpack = require('@nativescript/webpack');
const { buildSettings } = require('./scripts/build-settings.cjs');

const kXmlBuilderRegistry = '@nativescript/core/bundle-entry-points';
const kAcornStub = 'scripts/bundle-stubs/acorn.cjs';
const kCssParser = 'nativescript';
const kCssValuesStub = 'scripts/bundle-stubs/css-values.cjs';
const kCssValuePackages = ['@csstools/css-calc', '@csstools/css-color-parser', '@csstools/css-parser-algorithms', '@csstools/css-tokenizer'];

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
    // @nativescript/webpack's entry (and its virtual entry, which requires it again) registers all
    // of core's UI barrel under "@nativescript/core/ui" for the XML builder: list view, tab view,
    // pickers, dialogs, page... The app has no XML and starts from Application.run({ create }),
    // whose view the builder returns without loading any module; what the app does use, it imports.
    // The barrel also sets the global alert/confirm/prompt/login/action dialogs: nothing here calls them.
    config.entry('bundle').delete(kXmlBuilderRegistry);
    config.resolve.alias.set(`${kXmlBuilderRegistry}$`, false);
    // The inspector modules serve Chrome DevTools (its Elements, CSS and Network panels): only the
    // runtime of a debuggable build loads them, and it starts without them if they are missing; the
    // release runtime never asks. Webpack puts their code in vendor.mjs, loaded at every start.
    if (env.production) config.entryPoints.delete('tns_modules/inspector_modules');
    // acorn (230 KB of source) only parses binding expressions, which the app has none of.
    config.resolve.alias.set('acorn$', path.resolve(__dirname, kAcornStub));
    // The @csstools packages (about 130 KB of source) only work out calc() and color-mix()
    // values given as text; the app's styles are numbers set from code.
    for (const name of kCssValuePackages) config.resolve.alias.set(`${name}$`, path.resolve(__dirname, kCssValuesStub));
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], {
        // Core's XML parser (and its SAX library) only serves the builder's XML paths: a module
        // name or a template to parse. The builder returns the app's created view before any of them.
        __UI_USE_XML_PARSER__: false,
        // Core parses CSS text at run time with the parser this names (css-tree by default, about
        // 240 KB of source with source-map-js). The app has no CSS; a build's app.css would be
        // parsed at build time all the same. Set here, since the CLI's cssParser setting reaches
        // only a bundle the CLI builds; nativescript.config.ts names the same one.
        __CSS_PARSER__: JSON.stringify(kCssParser),
        __ZELVAR_ENTRY_HOST__: JSON.stringify(settings.entryHost),
        __ZELVAR_WEB_DEBUGGING__: JSON.stringify(settings.webDebugging),
        __ZELVAR_MEDIA_PERMISSIONS__: JSON.stringify(settings.mediaPermissions),
        __ZELVAR_SIGN_IN_HOSTS__: JSON.stringify(settings.signInHosts),
        __ZELVAR_SIGN_IN_RETURN_PATH__: JSON.stringify(settings.signInReturnPath),
      });
      return args;
    });
  });

  return webpack.resolveConfig();
};
