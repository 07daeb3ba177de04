import type { AppConfig } from '../../src/app/config';
import type { AppPlatform } from '../../src/app/main';
import type { UncaughtErrorHandler } from '../../src/platform/log';
import { PlatformCalls } from './platform-calls';
import {
  FakeAppLinks,
  FakeBrowserTabs,
  FakeClock,
  FakeLaunchScreen,
  FakeLocalNotifier,
  FakeLog,
  FakeNetworkMonitor,
  FakePageFileSaver,
  FakePushClient,
  FakeRuntimePermissions,
  FakeSettingsStore,
  FakeShareSheet,
  FakeWebViewPlatform,
} from './services';
import { FakeShellHost } from './shell-host';

export const kTestEntryUrl = 'https://shop.zelvar.test/index.mobi_app.php';
export const kTestSignIn = { hosts: ['accounts.google.com'], returnPath: '/sign-in/return' };

/** Every platform service as a fake over one call log, and the platform made of them. */
export function fakePlatform(options: { config?: Partial<AppConfig>; random?: () => number } = {}) {
  const calls = new PlatformCalls();
  const log = new FakeLog();
  const uncaughtErrors: unknown[] = [];
  const uncaught: UncaughtErrorHandler = (error) => uncaughtErrors.push(error);
  const fakes = {
    calls,
    log,
    uncaughtErrors,
    host: new FakeShellHost(calls),
    launchScreen: new FakeLaunchScreen(calls),
    pushClient: new FakePushClient(calls),
    appLinks: new FakeAppLinks(),
    browserTabs: new FakeBrowserTabs(),
    permissions: new FakeRuntimePermissions(calls),
    clock: new FakeClock(calls),
    network: new FakeNetworkMonitor(calls),
    webView: new FakeWebViewPlatform(calls),
    notifier: new FakeLocalNotifier(calls),
    shareSheet: new FakeShareSheet(calls),
    pageFiles: new FakePageFileSaver(calls),
    settings: new FakeSettingsStore(),
  };
  const platform: AppPlatform = {
    config: { entryUrl: kTestEntryUrl, webContentsDebugging: true, signIn: kTestSignIn, ...options.config },
    installers: { webView: () => fakes.webView, localNotifier: () => fakes.notifier },
    host: fakes.host,
    launchScreen: fakes.launchScreen,
    pushClient: fakes.pushClient,
    appLinks: fakes.appLinks,
    browserTabs: fakes.browserTabs,
    permissions: fakes.permissions,
    clock: fakes.clock,
    network: fakes.network,
    shareSheet: fakes.shareSheet,
    pageFiles: fakes.pageFiles,
    settings: fakes.settings,
    random: options.random ?? (() => 0.5),
    log,
    uncaught,
  };
  return { ...fakes, platform };
}

/** The names of the calls that answer at once in a start-up that nobody is watching. */
export const kStartupCalls = [
  'webView.setWebContentsDebuggingEnabled',
  'push.initialize',
  'push.setBackgroundHandler',
  'notifier.initialize',
  'notifier.createChannel',
  'push.fetchInitialMessage',
  'push.requestPermission',
] as const;
