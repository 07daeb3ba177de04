import type { WebViewInputs } from './web-view';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The app root: what a phone shows of the app besides its one screen. */
export interface AppRoot {
  /** The label of the app's task in the recent-apps overview, the same in every device language. */
  readonly title: string;
  /** The one locale the app declares (res/xml/locales_config.xml on Android). */
  readonly locale: Locale;
  /** The app gives no dark theme: it is light whatever the system's dark mode. */
  readonly theme: 'light';
  /** The app's one screen. */
  readonly home: ShellScreen;
}

/** The app's one screen, as a host drives it. */
export interface ShellScreen {
  /**
   * Puts the screen up, once: starts it and hands `render` its first view before returning,
   * then one view per change.
   */
  show(render: (view: ShellView) => void): void;
  /** The screen is taken down: its changes still happen, nothing more is rendered. */
  hide(): void;
  /** Asked on every system back press: true lets the system have it (the app is left), false means handled. */
  onWillPop(): Promise<boolean>;
}

export interface Edges {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

/** A box an image is scaled into keeping its proportions, in logical pixels. */
export interface Box {
  readonly width: number;
  readonly height: number;
}

/**
 * What the screen shows: a plain value, a new one after every change. Drawn bottom to top: the
 * web view (with a child window over its page), the child window's bar, the offline screen, the
 * outdated-WebView screen, the cover, the refresh badge. The cover fills the whole window, as the
 * launch screen it stands in for; the others keep inside `safeArea`.
 */
export interface ShellView {
  /** The same object in every view: the host makes the web view from the first one and never again. */
  readonly webView: WebViewInputs;
  readonly childWindowBar: ChildWindowBar | undefined;
  readonly offline: OfflineScreen | undefined;
  readonly outdatedWebView: OutdatedWebViewScreen | undefined;
  readonly cover: Cover | undefined;
  readonly refreshBadge: RefreshBadge | undefined;
  /** The edges whose system bars and cut-outs the layers other than the cover keep clear of. */
  readonly safeArea: Edges;
}

/** An opaque colour filling the whole window with a packaged image centred in it. */
export interface Cover {
  /** Opaque ARGB. */
  readonly background: number;
  /** A packaged asset's path, e.g. "assets/splash/logo.png". */
  readonly image: string;
  readonly imageBox: Box;
}

/**
 * The bar over a child window, at the top of the safe area and `height` high (the web view keeps
 * the window's page below it): the origin of the window's page, and a close button.
 */
export interface ChildWindowBar {
  /** The origin of the page the window shows, e.g. "https://pay.example"; empty before its first web page. */
  readonly origin: string;
  readonly closeLabel: string;
  /** Logical pixels. */
  readonly height: number;
  /** Opaque ARGB: the bar, its text. */
  readonly background: number;
  readonly textColour: number;
  /** The user tapped the close button. */
  onClose(): void;
}

/**
 * A screen over the web view saying that the page cannot be reached, and why, with a Retry
 * button. Touches elsewhere on it reach the web view beneath, so that a pull still refreshes.
 */
export interface OfflineScreen {
  readonly title: string;
  readonly message: string;
  readonly retryLabel: string;
  /** Opaque ARGB: the screen, its text, the button. */
  readonly background: number;
  readonly textColour: number;
  readonly accent: number;
  /** A packaged asset's path, shown above the text. */
  readonly image: string;
  readonly imageBox: Box;
  /** The user tapped Retry. */
  onRetry(): void;
}

/**
 * A screen over the page saying that the phone's WebView is too old for the shop, with a button
 * to its store page and one to go on anyway. It takes every touch: the page beneath waits.
 */
export interface OutdatedWebViewScreen {
  readonly title: string;
  readonly message: string;
  readonly updateLabel: string;
  readonly goOnLabel: string;
  /** Opaque ARGB: the screen, its text, the buttons. */
  readonly background: number;
  readonly textColour: number;
  readonly accent: number;
  /** A packaged asset's path, shown above the text. */
  readonly image: string;
  readonly imageBox: Box;
  /** The user tapped the update button. */
  onUpdate(): void;
  /** The user tapped "go on anyway". */
  onGoOn(): void;
}

/** An indeterminate circular progress indicator on a small card, centred horizontally near the top. */
export interface RefreshBadge {
  /** Logical pixels. */
  readonly indicatorSize: number;
  readonly strokeWidth: number;
  /** Distance of the card's top below the safe area's top, in logical pixels. */
  readonly topOffset: number;
  /** ARGB of the card: nearly opaque white. */
  readonly cardColour: number;
  /** Logical pixels around the indicator inside the card; the card's corners are fully rounded. */
  readonly cardPadding: number;
  /** The card's soft shadow, in logical pixels. */
  readonly cardElevation: number;
}

/** Where the app is drawn: NativeScript's root view on Android, the device page in the preview. */
export interface ShellHost {
  /** Makes the host ready to exchange messages with the platform; returns at once. */
  ready(): void;
  /** Installs the root and shows its home at once; only the drawing waits for a held launch screen. */
  install(root: AppRoot): void;
}
