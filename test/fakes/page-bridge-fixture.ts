import { LaunchHold } from '../../src/shell/launch-hold';
import { PageBridge } from '../../src/shell/page-bridge';
import { kTestEntryUrl } from './platform';
import { PlatformCalls } from './platform-calls';
import { FakeClock, FakeLaunchScreen, FakeLog, FakePageFileSaver, FakePushClient, FakeShareSheet, FakeWebViewController } from './services';

/** The app's page bridge over fakes of everything it uses, with the view's controller its messages come with. */
export function pageBridgeFixture(options: { released?: boolean } = {}) {
  const calls = new PlatformCalls();
  const log = new FakeLog();
  const uncaught: unknown[] = [];
  const pushClient = new FakePushClient(calls);
  const clock = new FakeClock(calls);
  const launchHold = LaunchHold.begin(new FakeLaunchScreen(calls), clock);
  if (options.released) launchHold.release();
  const files = new FakePageFileSaver(calls);
  const page = new PageBridge({
    entryUrl: kTestEntryUrl,
    pushClient,
    launchHold,
    shareSheet: new FakeShareSheet(calls),
    pageFiles: files,
    clock,
    log,
    uncaught: (e) => uncaught.push(e),
  });
  const controller = new FakeWebViewController(calls);
  return { calls, log, uncaught, pushClient, launchHold, clock, files, page, controller };
}
