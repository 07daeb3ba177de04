import type { WebViewInputs } from './web-view';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The app root's configuration. Settings without a counterpart on a host are kept and have no effect there. */
export interface RootConfig {
  home: StatefulScreen;
  routes: Readonly<Record<string, StatefulScreen>>;
  navigatorObservers: readonly unknown[];
  /** The label of the app's task in the recent-apps overview. */
  title: string;
  themeMode: 'system' | 'light' | 'dark';
  themeAnimation: { durationMs: number; curve: 'linear' };
  supportedLocales: readonly Locale[];
  debugShowCheckedModeBanner: boolean;
  showPerformanceOverlay: boolean;
  showSemanticsDebugger: boolean;
  debugShowMaterialGrid: boolean;
  checkerboardRasterCacheImages: boolean;
  checkerboardOffscreenLayers: boolean;
}

/** The app root: describes the same configuration on every call. */
export interface AppRoot {
  describe(): RootConfig;
}

export interface StatefulScreen {
  createState(): ScreenState;
}

/** A screen's state, driven by the host. */
export interface ScreenState {
  /** The host has put the screen on screen; `rebuild` has it described again. */
  attach(rebuild: () => void): void;
  /** The host has taken the screen off screen. */
  detach(): void;
  /** Once, when first attached, before the first description. */
  initState(): void;
  describe(): ScreenContent;
}

/** A screen's content: a frame with a stack of layers inside the safe area, under the back-press interception. */
export interface ScreenContent {
  /** Layers, bottom to top. */
  layers: readonly Layer[];
  /** Asked on every system back press: true lets the system handle it (the app is left), false means handled. */
  onWillPop(): Promise<boolean>;
  /** The edges whose system bars and cut-outs the layers keep clear of. */
  safeArea: { left: boolean; top: boolean; right: boolean; bottom: boolean };
}

export type Layer = WebViewLayer | OfflineLayer | CoverLayer | RefreshBadgeLayer;

/** The embedded web view, filling the content area. */
export interface WebViewLayer extends WebViewInputs {
  kind: 'webView';
}

/**
 * A screen over the web view saying that the page cannot be reached, and why, with a Retry
 * button. Touches elsewhere on it reach the web view beneath, so that a pull still refreshes.
 */
export interface OfflineLayer {
  kind: 'offline';
  title: string;
  message: string;
  retryLabel: string;
  /** Opaque ARGB: the screen, its text, the button. */
  background: number;
  textColour: number;
  accent: number;
  /** A packaged asset's path, shown above the text, scaled into the box (logical pixels). */
  image: string;
  imageBox: { width: number; height: number };
  /** The user tapped Retry. */
  onRetry(): void;
}

/** An opaque colour filling the content area with a packaged image centred on it. */
export interface CoverLayer {
  kind: 'cover';
  /** Opaque ARGB. */
  background: number;
  /** A packaged asset's path, e.g. "assets/splash/logo.png". */
  image: string;
  /** The box the image is scaled into, keeping its proportions (fit), in logical pixels. */
  imageBox: { width: number; height: number };
}

/** An indeterminate circular progress indicator on a small card, centred horizontally near the top. */
export interface RefreshBadgeLayer {
  kind: 'refreshBadge';
  /** Logical pixels. */
  indicatorSize: number;
  strokeWidth: number;
  /** Distance of the card's top below the safe area's top, in logical pixels. */
  topOffset: number;
  /** ARGB of the card: nearly opaque white. */
  cardColour: number;
  /** Logical pixels around the indicator inside the card; the card's corners are fully rounded. */
  cardPadding: number;
  /** The card's soft shadow, in logical pixels. */
  cardElevation: number;
}

/** The UI toolkit. */
export interface UiHost {
  /** Makes the toolkit ready to exchange messages with the platform; returns at once. */
  ensureInitialized(): void;
  /** Installs the root of the app's one window and schedules its first frame; the home screen is built at once. */
  runApp(root: AppRoot): void;
}
