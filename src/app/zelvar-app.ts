import type { AppRoot, RootConfig } from '../platform/ui-host';
import { ZelvarWebView, type ShellEnvironment } from '../shell/zelvar-web-view';

/** The app root: one configuration, created once, whose home is the shell screen. */
export class ZelvarApp implements AppRoot {
  private readonly _config: RootConfig;

  constructor(env: ShellEnvironment) {
    this._config = Object.freeze({
      home: new ZelvarWebView(env),
      routes: Object.freeze({}),
      navigatorObservers: Object.freeze([]),
      title: 'Zelvar Market',
      // No theme is given, and no dark theme: the toolkit's default light theme applies whatever the system says.
      themeMode: 'system',
      // Has no effect on Android, which has no theme-change animation of the app's own.
      themeAnimation: Object.freeze({ durationMs: 200, curve: 'linear' }),
      supportedLocales: Object.freeze([Object.freeze({ languageCode: 'en', countryCode: 'US' })]),
      // Debug aids of the toolkit; none exists on Android, all are off.
      debugShowCheckedModeBanner: false,
      showPerformanceOverlay: false,
      showSemanticsDebugger: false,
      debugShowMaterialGrid: false,
      checkerboardRasterCacheImages: false,
      checkerboardOffscreenLayers: false,
    } satisfies RootConfig);
  }

  describe(): RootConfig {
    return this._config;
  }
}
