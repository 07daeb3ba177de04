import type { NativeScriptConfig } from '@nativescript/core';

// The CLI reads this file in its own process: `ns build android --release` (npm run build:android)
// is a release build.
const releaseBuild = process.argv.includes('--release');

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
    // V8's code cache, in release builds: the runtime writes <script>.mcache beside each bundle
    // the first time it compiles it, and later starts read it instead of compiling the bundle's
    // top level again. It is sound across updates: a cache counts only beside a script of the same
    // modification time, V8 rejects one of another V8 or other flags (the runtime then writes it
    // again), and an installed update (a new lastUpdateTime) makes the runtime delete the
    // extracted app folder, caches included, before it extracts the new bundles. The first start
    // after an install or update pays for writing it. Off in debug builds, whose scripts the CLI's
    // live sync replaces in place, where only a modification time would tell a cache stale.
    codeCache: releaseBuild,
  },
} as NativeScriptConfig;
