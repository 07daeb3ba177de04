import type { AppLinks } from '../platform/app-links';
import type { BrowserTabs } from '../platform/browser-tabs';
import type { Clock } from '../platform/clock';
import type { LaunchScreen } from '../platform/launch-screen';
import type { NetworkMonitor } from '../platform/network-monitor';
import type { PageFileSaver } from '../platform/page-files';
import { type Log, type UncaughtErrorHandler, unawaited } from '../platform/log';
import type { PushClient } from '../platform/push-client';
import type { RandomSource } from '../platform/random';
import type { RuntimePermissions } from '../platform/runtime-permissions';
import type { ShellHost } from '../platform/shell-host';
import type { SettingsStore } from '../platform/settings-store';
import type { ShareSheet } from '../platform/share-sheet';
import { _initLocalNotifications, localNotificationsHandle } from '../notifications/local-notifications';
import { LaunchHold } from '../shell/launch-hold';
import {
  _firebaseMessagingBackgroundHandler,
  kNotificationPermissionOptions,
  notificationLinkOf,
  pushedLinkOf,
} from '../notifications/push-messaging';
import { OpenedPages } from '../shell/opened-pages';
import { type AppConfig, signInReturn } from './config';
import { type ComponentInstallers, InstalledComponents } from './components';
import { ZelvarApp } from './zelvar-app';

/** Everything a host hands the app: its platform services and the build's settings. */
export interface AppPlatform {
  config: AppConfig;
  installers: ComponentInstallers;
  host: ShellHost;
  launchScreen: LaunchScreen;
  pushClient: PushClient;
  /** App Links: the shop's links that other apps hand to this one. */
  appLinks: AppLinks;
  /** The system browser's tab, where sign-in pages open; it hands back the provider's return. */
  browserTabs: BrowserTabs;
  permissions: RuntimePermissions;
  clock: Clock;
  network: NetworkMonitor;
  shareSheet: ShareSheet;
  /** The phone's Downloads, for the files a page makes itself (blob: and data: URLs). */
  pageFiles: PageFileSaver;
  /** The app's kept settings (SharedPreferences on Android). */
  settings: SettingsStore;
  random: RandomSource;
  log: Log;
  /** The host's handler of uncaught asynchronous errors, which logs them. */
  uncaught: UncaughtErrorHandler;
}

/**
 * The start-up sequence, run once when the UI context starts. A failed step is logged and the
 * rest still run, so that the shop always appears; the launch screen's release is armed with its
 * hold, so that it goes even if start-up never reaches the screen.
 */
export async function main(platform: AppPlatform): Promise<void> {
  const { host, pushClient, uncaught } = platform;
  const components = InstalledComponents.install(platform.installers, platform.log);
  const _localNotifications = localNotificationsHandle(() => components.localNotifier);
  const step = async (work: () => Promise<unknown>): Promise<void> => {
    try {
      await work();
    } catch (error) {
      uncaught(error);
    }
  };

  host.ready();
  const launchHold = LaunchHold.begin(platform.launchScreen, platform.clock);
  // Whatever opened the app (an App Link, a tapped notification) names its first page, in place
  // of the entry page; what arrives before the screen exists waits for it.
  const pages = new OpenedPages(platform.config.entryUrl, platform.log);
  pages.offer(platform.appLinks.takeLaunchLink(), 'an App Link');
  platform.appLinks.subscribe((url) => pages.offer(url, 'an App Link'));
  // The provider's return to the shop, which the view loads so that the shop's page sets its
  // session there; nothing else of the tab reaches the view.
  platform.browserTabs.subscribe((url) => {
    const page = signInReturn(url, platform.config);
    if (page === undefined) platform.log.debug("Ignored what the sign-in tab handed back: not the shop's return page");
    else pages.offer(page, 'the sign-in tab');
  });
  // Before the first wait: the push client hands a tapped notification over as soon as it has
  // one, and one tapped while start-up or the token fetch waits would find nobody subscribed.
  pushClient.openedMessages.subscribe((message) => pages.offer(pushedLinkOf(message), 'a tapped push'));
  await step(() =>
    components.webView.setWebContentsDebuggingEnabled(platform.config.webContentsDebugging),
  );
  await step(() => pushClient.initialize());
  unawaited(uncaught, () => pushClient.setBackgroundHandler(_firebaseMessagingBackgroundHandler));
  await step(() =>
    _initLocalNotifications(_localNotifications, (response) =>
      pages.offer(notificationLinkOf(response.payload), 'a tapped notification'),
    ),
  );
  await step(async () => {
    const initial = await pushClient.fetchInitialMessage();
    if (initial !== undefined) pages.offer(pushedLinkOf(initial), 'a tapped push');
  });
  await step(() => pushClient.requestPermission(kNotificationPermissionOptions));
  host.install(
    new ZelvarApp({
      entryUrl: platform.config.entryUrl,
      signInHosts: platform.config.signIn.hosts,
      pages,
      launchHold,
      pushClient,
      permissions: platform.permissions,
      network: platform.network,
      shareSheet: platform.shareSheet,
      pageFiles: platform.pageFiles,
      clock: platform.clock,
      settings: platform.settings,
      random: platform.random,
      log: platform.log,
      uncaught,
      localNotifications: _localNotifications,
      webView: () => components.webView,
    }),
  );
}
