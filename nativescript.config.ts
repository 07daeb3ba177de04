import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'market.zelvar.app',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  // A JS error thrown in a native callback is reported (the app's handlers log it) and the app
  // goes on: runtime 9.1's default, made explicit.
  uncaughtErrorPolicy: 'report',
  // The smaller of core's parsers of CSS text (css-tree, the default, is about 240 KB of source);
  // the app has no CSS. webpack.config.js sets the same, for bundles the CLI does not build.
  cssParser: 'nativescript',
  android: {
    // Such errors go to Application.discardedErrorEvent, which the app logs; runtimes before 9.1
    // crashed without it (9.1 still honours it, with a one-time deprecation line in the log).
    discardUncaughtJsExceptions: true,
    // Needed in release builds too: core's Android code calls the global gc() whenever an
    // activity is destroyed and on low memory, and only this flag defines it (it is also the
    // runtime's default for v8Flags). It costs nothing at start-up; the collections core asks
    // for run at those moments only.
    v8Flags: '--expose_gc',
    // No marking of Java objects reachable from JS: every native callback object must stay
    // referenced from JS by its owner (the components keep theirs in fields).
    markingMode: 'none',
  },
} as NativeScriptConfig;
