// The Android entry and composition root. The runtime runs this module whenever the process
// starts, also without any activity (a push message in the background): at top level it only
// brings up Firebase messaging and builds the platform; the start-up sequence runs from the
// first activity's creation.
import { Application, type DiscardedErrorEventData, type UnhandledErrorEventData } from '@nativescript/core';
import { type AppConfig, entryUrlForHost } from './app/config';
import { type AppPlatform, main } from './app/main';
import { logUncaughtErrors } from './app/uncaught';
import type { Clock } from './platform/clock';
import { unawaited } from './platform/log';
import { ApplicationSettingsStore } from './android/application-settings-store';
import { DefaultNetworkMonitor } from './android/default-network-monitor';
import { IntentShareSheet } from './android/intent-share-sheet';
import { LogcatLog } from './android/logcat-log';
import { FirebasePushClient, startFirebaseMessaging } from './android/firebase-push-client';
import { AuthTabBrowser } from './android/auth-tab-browser';
import { IntentAppLinks } from './android/intent-app-links';
import { onMainActivityCreated, onMainActivityCreating } from './android/main-activity';
import { nativeScriptShellViews } from './android/nativescript-layers';
import { NativeScriptShellHost } from './android/nativescript-shell-host';
import { NotificationManagerNotifier } from './android/notification-manager-notifier';
import { PermissionQueue } from './permissions/permission-queue';
import { declaredPermissions } from './permissions/permission-mapping';
import { PermsRuntimePermissions } from './android/perms-runtime-permissions';
import { keepDarkBarIcons } from './android/system-bars';
import { SystemSplashLaunchScreen, beforePermissionDialog } from './android/system-splash-launch-screen';
import { AndroidWebViewPlatform, ZelvarWebViewComponent } from './android/web-view/zelvar-web-view-component';
import { SystemPageFiles } from './android/web-view/system-downloads';
import { _firebaseMessagingBackgroundHandler } from './notifications/push-messaging';

// First: a cold-start notification tap and background messages are only seen by a messaging
// object created while the module loads. A process started for a message, where main never
// runs, finds its background entry in this table by the name an earlier run kept.
startFirebaseMessaging({ _firebaseMessagingBackgroundHandler });

const config: AppConfig = {
  entryUrl: entryUrlForHost(__ZELVAR_ENTRY_HOST__),
  webContentsDebugging: __ZELVAR_WEB_DEBUGGING__,
  signIn: { hosts: __ZELVAR_SIGN_IN_HOSTS__, returnPath: __ZELVAR_SIGN_IN_RETURN_PATH__ },
};
const log = new LogcatLog();
const uncaught = logUncaughtErrors(log);
Application.on(Application.uncaughtErrorEvent, (args: UnhandledErrorEventData) => uncaught(args.error));
Application.on(Application.discardedErrorEvent, (args: DiscardedErrorEventData) => uncaught(args.error));

const launchScreen = new SystemSplashLaunchScreen(log);
// The Auth Tab's return is verified on the entry host's default https port, as its App Links are.
const browserTabs = new AuthTabBrowser(__ZELVAR_ENTRY_HOST__.replace(/:\d+$/, ''), config.signIn.returnPath, log);
// One queue for every runtime-permission ask of the process: Android loses overlapping ones. No
// dialog is raised under the held system splash: it gives way to the app's cover first.
const queue = new PermissionQueue(beforePermissionDialog(launchScreen));
// The installed web-view platform, once main has installed it: the view takes the pull's control
// from the platform that made it.
let webViews: AndroidWebViewPlatform | undefined;
const host = new NativeScriptShellHost(
  uncaught,
  nativeScriptShellViews(
    (inputs) =>
      new ZelvarWebViewComponent(inputs, uncaught, webViews?.swipeRefreshControlOf(inputs.refreshControl), browserTabs),
  ),
);
const appLinks = new IntentAppLinks();
const clock: Clock = { startTimer: (ms, callback) => void setTimeout(callback, ms) };
const platform: AppPlatform = {
  config,
  installers: {
    webView: () => (webViews = new AndroidWebViewPlatform()),
    localNotifier: () => new NotificationManagerNotifier(),
  },
  host,
  launchScreen,
  pushClient: new FirebasePushClient(queue, uncaught),
  appLinks,
  browserTabs,
  permissions: new PermsRuntimePermissions(queue, declaredPermissions(__ZELVAR_MEDIA_PERMISSIONS__)),
  clock,
  network: new DefaultNetworkMonitor(clock),
  shareSheet: new IntentShareSheet(),
  pageFiles: new SystemPageFiles(log),
  settings: new ApplicationSettingsStore(),
  random: Math.random,
  log,
  uncaught,
};

onMainActivityCreating((activity) => launchScreen.installOn(activity));
// The start-up sequence belongs to the UI context: once per process, from the first activity.
// It holds the launch screen synchronously, before the activity draws its first frame.
let mainStarted = false;
onMainActivityCreated((activity) => {
  keepDarkBarIcons(activity);
  appLinks.activityCreated(activity.getIntent());
  browserTabs.registerOn(activity);
  if (mainStarted) return;
  mainStarted = true;
  unawaited(uncaught, () => main(platform));
});

Application.run({ create: () => host.rootView });
