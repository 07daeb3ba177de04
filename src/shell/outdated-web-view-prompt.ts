import type { Log, UncaughtErrorHandler } from '../platform/log';
import type { SettingsStore } from '../platform/settings-store';
import type { WebViewPlatform } from '../platform/web-view';
import { unawaited } from '../platform/log';
import { keepGoingOn, webViewToTellAbout } from './outdated-web-view';
import type { OutdatedWebViewButtons } from './outdated-web-view-screen';
import { storePageLink } from './outdated-web-view-screen';
import { afterOutdatedWebViewAnswered, afterWebViewFoundOutdated, type _ZelvarWebViewState } from './shell-state';

/** What the prompt needs of the app. */
export interface PromptEnvironment {
  /** The installed web-view component; reading it throws when none could be installed. */
  webView(): WebViewPlatform;
  settings: SettingsStore;
  log: Log;
  uncaught: UncaughtErrorHandler;
}

/** What the prompt needs of the screen: its state, which says whether the prompt is up. */
export interface PromptScreen {
  state(): _ZelvarWebViewState;
  change(next: (state: _ZelvarWebViewState) => _ZelvarWebViewState): void;
}

/**
 * The outdated-WebView screen's life: the check of the phone's WebView puts it up, and each of
 * its buttons takes it down. "Go on anyway" is kept for this WebView version; the store page is
 * not, so the next start asks again unless the WebView has been updated.
 */
export class OutdatedWebViewPrompt {
  readonly buttons: OutdatedWebViewButtons = {
    onUpdate: () => unawaited(this._env.uncaught, () => this._update()),
    onGoOn: () => this._goOn(),
  };

  constructor(
    private readonly _env: PromptEnvironment,
    private readonly _screen: PromptScreen,
  ) {}

  /** Asks the installed WebView what it is, and shows the screen when it is outdated and not yet answered. */
  async check(): Promise<void> {
    const env = this._env;
    const outdated = await webViewToTellAbout((features) => env.webView().installedWebView(features), env.settings, env.log);
    if (outdated === undefined) return;
    this._screen.change((state) => afterWebViewFoundOutdated(state, outdated));
  }

  private _goOn(): void {
    const outdated = this._screen.state()._outdatedWebView;
    if (outdated === undefined) return;
    // The screen goes even where the choice cannot be kept: then it is asked again next time.
    this._screen.change(afterOutdatedWebViewAnswered);
    keepGoingOn(this._env.settings, outdated);
  }

  /** The store page opens through the link rules; the screen goes for this run, so that what opens in the view shows. */
  private async _update(): Promise<void> {
    const { _outdatedWebView: outdated, _webViewController: controller } = this._screen.state();
    if (outdated === undefined) return;
    if (controller === undefined) {
      this._env.log.debug('The WebView store page was not opened: the web view does not exist yet');
      return;
    }
    this._screen.change(afterOutdatedWebViewAnswered);
    await controller.openLink(storePageLink(outdated.packageName));
  }
}
