import type { LocalNotifier } from '../platform/local-notifier';
import type { Log } from '../platform/log';
import type { WebViewPlatform } from '../platform/web-view';

/** How the host makes its implementations of the two installable components. */
export interface ComponentInstallers {
  webView: () => WebViewPlatform;
  localNotifier: () => LocalNotifier;
}

/** The implementations in use for the process, installed before the start-up sequence. */
export class InstalledComponents {
  private constructor(
    private readonly _webView: WebViewPlatform | undefined,
    private readonly _localNotifier: LocalNotifier | undefined,
  ) {}

  /**
   * Installs the web view first, then the notification service, each on its own: a failure is
   * logged and neither stops the other nor start-up.
   */
  static install(installers: ComponentInstallers, log: Log): InstalledComponents {
    const webView = tryInstall('the web view component', installers.webView, log);
    const localNotifier = tryInstall('the local-notification service', installers.localNotifier, log);
    return new InstalledComponents(webView, localNotifier);
  }

  /** Throws when the web view component could not be installed. */
  get webView(): WebViewPlatform {
    return required(this._webView, 'the web view component');
  }

  /** Throws when the local-notification service could not be installed. */
  get localNotifier(): LocalNotifier {
    return required(this._localNotifier, 'the local-notification service');
  }
}

function tryInstall<T>(component: string, install: () => T, log: Log): T | undefined {
  try {
    return install();
  } catch (error) {
    log.debug(
      `Installing ${component} threw an error: ${String(error)}. The app may not function as expected.`,
    );
    return undefined;
  }
}

function required<T>(implementation: T | undefined, component: string): T {
  if (implementation === undefined) throw new Error(`No implementation of ${component} is installed`);
  return implementation;
}
