import type { AppRoot, Locale } from '../platform/shell-host';
import { ZelvarWebView, type ShellEnvironment } from '../shell/zelvar-web-view';

/** The app root, made once: its title, its one locale, its light theme, and the shell screen. */
export class ZelvarApp implements AppRoot {
  readonly title = 'Zelvar Market';
  readonly locale: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
  readonly theme = 'light';
  readonly home: ZelvarWebView;

  constructor(env: ShellEnvironment) {
    this.home = new ZelvarWebView(env);
    Object.freeze(this);
  }
}
