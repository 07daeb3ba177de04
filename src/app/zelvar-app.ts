import type { AppRoot, Locale } from '../platform/shell-host';
import { ZelvarWebView } from '../shell/zelvar-web-view';
import { startShellScreen, type ShellServices } from './shell-start';

/** The app root, made once: its title, its one locale, its light theme, and the shell screen. */
export class ZelvarApp implements AppRoot {
  readonly title = 'Zelvar Market';
  readonly locale: Locale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
  readonly theme = 'light';
  readonly home: ZelvarWebView;

  constructor(services: ShellServices) {
    this.home = new ZelvarWebView(services, (screen) => startShellScreen(screen, services));
    Object.freeze(this);
  }
}
