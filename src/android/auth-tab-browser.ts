import type { BrowserTabs } from '../platform/browser-tabs';
import type { Log } from '../platform/log';
import { currentActivity } from './foreground-activity';
import { asContext } from './typings';

type AuthResult = androidx.browser.auth.AuthTabIntent.AuthResult;
type Launcher = androidx.activity.result.ActivityResultLauncher<android.content.Intent>;

/**
 * Sign-in pages in the browser: an Auth Tab where there is one (its verified return comes back as
 * the activity's result), else a Custom Tab (its return comes in as an App Link). The tab keeps the
 * browser's cookies, so only the return, loaded in the view, signs the view in. See docs/page-api.md.
 */
export class AuthTabBrowser implements BrowserTabs {
  private _launcher: Launcher | undefined;
  private _handler: ((url: string) => void) | undefined;

  /** `returnHost` without a port: the browser verifies it over https on the default port. */
  constructor(
    private readonly _returnHost: string,
    private readonly _returnPath: string,
    private readonly _log: Log,
  ) {}

  /**
   * In every MainActivity.onCreate, before the activity starts (AndroidX refuses a registration
   * once it has): a result for a tab opened by an activity Android re-created comes back here.
   */
  registerOn(activity: androidx.activity.ComponentActivity): void {
    const callback = new androidx.activity.result.ActivityResultCallback<AuthResult>({
      onActivityResult: (result: AuthResult) => this._returned(result),
    });
    this._launcher = androidx.browser.auth.AuthTabIntent.registerActivityResultLauncher(activity, callback);
  }

  subscribe(handler: (url: string) => void): void {
    this._handler = handler;
  }

  /** Opens the page in the browser's tab; false when no activity can show it. */
  open(url: string): boolean {
    const shown = currentActivity();
    if (shown === undefined) return false;
    const activity = asContext(shown);
    const uri = android.net.Uri.parse(url);
    const { CustomTabsClient, CustomTabsIntent } = androidx.browser.customtabs;
    // The default browser when it has the Custom Tabs service, else another that has it (the
    // manifest's <queries> lets the app see them); null: none.
    const browser = CustomTabsClient.getPackageName(activity, null);
    try {
      if (browser !== null && this._launcher !== undefined && CustomTabsClient.isAuthTabSupported(activity, browser)) {
        const tab = new androidx.browser.auth.AuthTabIntent.Builder().build();
        tab.intent.setPackage(browser);
        tab.launch(this._launcher, uri, this._returnHost, this._returnPath);
      } else {
        const tab = new CustomTabsIntent.Builder().build();
        if (browser !== null) tab.intent.setPackage(browser);
        tab.launchUrl(activity, uri);
      }
      return true;
    } catch (error) {
      // The runtime attaches the Java exception to the JS error it throws.
      if ((error as { nativeException?: unknown }).nativeException instanceof android.content.ActivityNotFoundException) return false;
      throw error;
    }
  }

  private _returned(result: AuthResult): void {
    const { AuthTabIntent } = androidx.browser.auth;
    if (result.resultCode === AuthTabIntent.RESULT_OK && result.resultUri !== null) {
      this._handler?.(result.resultUri.toString());
      return;
    }
    // A tab the shopper closed leaves the page as it was.
    this._log.debug(`The sign-in tab closed without the shop's return: ${kResultNames.get(result.resultCode) ?? `result ${result.resultCode}`}`);
  }
}

// AuthTabIntent's result codes (androidx.browser 1.9.0 api file).
const kResultNames = new Map<number, string>([
  [0, 'closed by the shopper'],
  [2, "the browser could not verify the return host's assetlinks.json"],
  [3, "the browser's check of the return host's assetlinks.json timed out"],
  [-2, 'an unknown result'],
]);
