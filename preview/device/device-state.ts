/** What the device page draws: the phone's screen besides the live frames of its web view. */

/** A permission prompt on the device screen. */
export interface DeviceDialog {
  id: number;
  text: string;
}

/** A notification in the device's shade. */
export interface ShadeEntry {
  key: string;
  icon: string;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  time: number;
  payload: string;
  channelId: string;
  /**
   * 'app': posted by the app's notifier; 'push': posted by the push service for a background
   * message; 'system': the download service's progress and completion notifications.
   */
  postedBy: 'app' | 'push' | 'system';
}

/** A layer of the shell's content, as the device page draws it. */
export type DeviceLayer =
  | { kind: 'webView' }
  /** The view's child window: the bar naming its origin, `height` high, its page below. */
  | { kind: 'childWindow'; origin: string; closeLabel: string; height: number; background: string; textColour: string }
  | {
      kind: 'offline';
      title: string;
      message: string;
      retryLabel: string;
      background: string;
      textColour: string;
      accent: string;
      image: string;
      imageBox: { width: number; height: number };
    }
  | {
      kind: 'outdatedWebView';
      title: string;
      message: string;
      updateLabel: string;
      goOnLabel: string;
      background: string;
      textColour: string;
      accent: string;
      image: string;
      imageBox: { width: number; height: number };
    }
  | { kind: 'cover'; background: string; image: string; imageBox: { width: number; height: number } }
  | {
      kind: 'refreshBadge';
      indicatorSize: number;
      strokeWidth: number;
      topOffset: number;
      cardColour: string;
      cardPadding: number;
      cardElevation: number;
    };

/** Everything the device page shows, besides the live frames. */
export interface DeviceState {
  title: string;
  /** The app's hold of its launch look, from start-up to the hand-off: the system's launch screen, then the app's cover. */
  launchHeld: boolean;
  /** The system's launch screen shows: from the hold to the app's first frame. */
  systemSplash: boolean;
  /** 'closed': the app's process does not run yet; the first launch (its icon, a link, a tap in the shade) starts it. */
  app: 'closed' | 'starting' | 'foreground' | 'background';
  layers: DeviceLayer[];
  refresh: { spinning: boolean; colour: string };
  shade: ShadeEntry[];
  dialog: DeviceDialog | undefined;
  /** The system's sheet: "open with" for a link handed out of the app, "share" for what a page shares, or the print dialog. */
  sheet: OpenWithSheet | undefined;
  network: 'online' | 'offline';
  viewport: { width: number; height: number };
  statusBarHeight: number;
  navigationBarHeight: number;
  /** The folder standing in for the public Downloads folder. */
  downloadsFolder: string;
  /** The browser's tab over the app (a sign-in page), with the host its bar names; its frames come apart from the view's. */
  browserTab: { host: string } | undefined;
}

/** The sheet the system shows for a link that an app on the phone opens. */
export interface OpenWithSheet {
  id: number;
  /**
   * 'openWith': a link that an app opens; 'share': the share sheet, `app` its title and `target`
   * what is shared; 'print': the print dialog, `app` the job's name and `target` the page.
   */
  kind: 'openWith' | 'share' | 'print';
  /** What the link names: a number, an address, a place. */
  target: string;
  /** The kind of app that would open it, e.g. "Phone". */
  app: string;
}

/** CSS colour of an ARGB number. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
