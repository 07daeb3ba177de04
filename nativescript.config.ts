import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'market.zelvar.app',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    // No marking of Java objects reachable from JS: every native callback object must stay
    // referenced from JS by its owner (the components keep theirs in fields).
    markingMode: 'none',
  },
} as NativeScriptConfig;
