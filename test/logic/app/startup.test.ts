/*
 * Runs `main` against a fake platform that records each platform call by name, and checks which
 * steps were asked for, in what order, and what is left when one of them fails. A test either
 * leaves calls pending and resolves them by hand, with `settle` letting `main` run on to its next
 * wait, or registers an answer for the names in `kStartupCalls` first and awaits `main` to its
 * end. Answers and replaced installers have to be in place before `main` starts, since it uses
 * them as it goes. The outcome is read from the call record, the host's root, the uncaught errors,
 * the fake clock's timers and the launch screen's `held` flag.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { main } from '../../../src/app/main';
import { ZelvarWebView } from '../../../src/shell/zelvar-web-view';
import { kNotificationPermissionOptions } from '../../../src/notifications/push-messaging';
import { kNotificationChannel } from '../../../src/notifications/local-notifications';
import { fakePlatform, kStartupCalls } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';
import { FakeLocalNotifier, FakeWebViewController } from '../../fakes/services';
import { kinds } from '../../fakes/shell-host';
import { kRoot } from '../../repo-root';

describe('start-up sequence', () => {
  // `main` is started but not awaited, because its promise stays open until each waited-for call
  // has been resolved below. After each `resolve`, `settle` lets it run to the next wait, so a
  // step that did not wait for its predecessor would show up too early in the names.
  it('runs the steps in order, each waited-for step holding back the next', async () => {
    const app = fakePlatform();
    const { calls } = app;
    const done = main(app.platform);
    await settle();
    // The launch screen's fallback release is armed with the hold; tapped pushes are heard from
    // before the first wait.
    expect(calls.names()).toEqual([
      'shell.ready',
      'launch.hold',
      'clock.startTimer',
      'push.openedMessages.subscribe',
      'webView.setWebContentsDebuggingEnabled',
    ]);
    // The timer is already running while the first step is unanswered, so even a first step that
    // hangs for good cannot keep the launch screen up.
    expect(app.clock.timers.map((t) => t.ms)).toEqual([5000]);
    expect(calls.only('webView.setWebContentsDebuggingEnabled').args).toEqual([true]);

    calls.only('webView.setWebContentsDebuggingEnabled').resolve();
    await settle();
    // The five calls checked above are cut off, so this is the complete list of what the first
    // answer set going; one more step here would mean that it no longer waits for
    // `push.initialize`.
    expect(calls.names().slice(5)).toEqual(['push.initialize']);

    calls.only('push.initialize').resolve();
    await settle();
    // The background entry's registration is not waited for: the notifier starts at once.
    expect(calls.names().slice(6)).toEqual(['push.setBackgroundHandler', 'notifier.initialize']);
    expect(calls.only('notifier.initialize').args).toEqual(['@drawable/ic_stat_zelvar']);

    calls.only('notifier.initialize').resolve(true);
    await settle();
    expect(calls.only('notifier.createChannel').args).toEqual([kNotificationChannel]);

    calls.only('notifier.createChannel').resolve();
    await settle();
    // The message whose notification launched the app names the first page, so it comes before the screen.
    expect(calls.names().slice(-1)).toEqual(['push.fetchInitialMessage']);
    calls.only('push.fetchInitialMessage').resolve(undefined);
    await settle();
    expect(calls.only('push.requestPermission').args).toEqual([kNotificationPermissionOptions]);
    // The root must not be there while the permission prompt is open: start-up waits for the
    // user's answer, whatever it is, before it installs the shell.
    expect(app.host.root).toBeUndefined();

    // This is the last answer `main` needs. `push.setBackgroundHandler` has been left unanswered
    // all along, so `done` resolving here also shows that nothing waits for it.
    calls.only('push.requestPermission').resolve({ authorizationStatus: 'authorized' });
    await done;
    expect(calls.names()).toContain('shell.install');
    expect(calls.names().indexOf('shell.install')).toBeGreaterThan(
      calls.names().indexOf('push.requestPermission'),
    );
    // Installing the root does not release the launch screen. It stays held until a page has
    // loaded or the fallback timer fires.
    expect(app.launchScreen.held).toBe(true);
    expect(app.uncaughtErrors).toEqual([]);
  });

  it('turns web-contents debugging on before any web view or refresh control exists', async () => {
    const app = fakePlatform();
    // With the answers registered beforehand, each call settles once it is made, and `main` can
    // simply be awaited.
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    const names = app.calls.names();
    expect(names.indexOf('webView.setWebContentsDebuggingEnabled')).toBeLessThan(
      names.indexOf('webView.createRefreshControl'),
    );
  });

  it('hands the build setting to the debugging switch', async () => {
    const app = fakePlatform({ config: { webContentsDebugging: false } });
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    // The setting has to arrive as an explicit `false`; leaving the call out when debugging is off
    // would fail here, as there would be no first call to read.
    expect(app.calls.named('webView.setWebContentsDebuggingEnabled')[0]!.args).toEqual([false]);
  });

  it('installs the same root after a refused notification permission as after a grant', async () => {
    const roots = [];
    for (const authorizationStatus of ['authorized', 'denied']) {
      const app = fakePlatform();
      for (const name of kStartupCalls) app.calls.answer(name);
      // This comes after the loop so that the status of this round, not the loop's general answer,
      // is what the prompt yields.
      app.calls.answer('push.requestPermission', { authorizationStatus });
      await main(app.platform);
      roots.push({ names: app.calls.names(), root: app.host.root, errors: app.uncaughtErrors });
    }
    // The whole list of names is compared, so a refusal may neither drop, add nor reorder a step.
    expect(roots[1]!.names).toEqual(roots[0]!.names);
    expect(roots[1]!.errors).toEqual([]);
    expect(roots[1]!.root!.title).toBe(roots[0]!.root!.title);
    expect(roots[1]!.root!.locale).toEqual(roots[0]!.root!.locale);
  });

  it('does not wait for the background entry registration, nor stop when it fails', async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    const failure = new Error('registration refused');
    // The rejection is registered after the loop has answered the same name, and takes the place
    // of that answer.
    app.calls.fail('push.setBackgroundHandler', failure);
    await main(app.platform);
    // `main` does not wait for the registration, so its rejection may be reported after `main` has
    // ended; this gives it time to arrive in `uncaughtErrors`.
    await settle();
    expect(app.calls.names()).toContain('shell.install');
    expect(app.uncaughtErrors).toEqual([failure]);
  });

  it('registers the background entry even while its registration stays pending', async () => {
    const app = fakePlatform();
    // The one name left out gets no answer, so its promise never settles during the test, and a
    // `main` that awaited it would run into the test's time-out.
    for (const name of kStartupCalls.filter((n) => n !== 'push.setBackgroundHandler')) {
      app.calls.answer(name);
    }
    await main(app.platform);
    expect(app.calls.pending('push.setBackgroundHandler')).toHaveLength(1);
    expect(app.calls.names()).toContain('shell.install');
  });

  // Each step named here is waited for, so a rejection that got through would end `main` before
  // the root is installed. A row turns one answer into a rejection and leaves the others: for the
  // push service, `push.initialize` rejects with "push.initialize failed", and that one error must
  // be all that is reported.
  it.each([
    ['web-contents debugging', 'webView.setWebContentsDebuggingEnabled'],
    ['the push service', 'push.initialize'],
    ['the notifier', 'notifier.initialize'],
    ['the notification channel', 'notifier.createChannel'],
    ['the notification permission', 'push.requestPermission'],
  ])('logs a failure of %s and still installs the root behind the held launch screen', async (_, failing) => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    const failure = new Error(`${failing} failed`);
    app.calls.fail(failing, failure);
    await main(app.platform);
    expect(app.uncaughtErrors).toEqual([failure]);
    expect(app.calls.names()).toContain('shell.install');
    expect(app.launchScreen.held).toBe(true);
    // The rest of the sequence still ran.
    expect(app.calls.names()).toContain('push.requestPermission');
    // And the shell still releases the launch screen at its fallback.
    app.clock.timers[0]!.fire();
    expect(app.launchScreen.held).toBe(false);
  });

  it('skips the channel without error where the notifier has no Android part', async () => {
    const app = fakePlatform();
    const notifier = new FakeLocalNotifier(app.calls, { android: false });
    // The installer is replaced before `main` runs. The new notifier writes to the same call
    // record, so its missing `notifier.createChannel` can be told from a notifier that was never
    // used.
    app.platform.installers.localNotifier = () => notifier;
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    expect(app.calls.names()).not.toContain('notifier.createChannel');
    expect(app.uncaughtErrors).toEqual([]);
  });
});

describe("the launch screen's fallback release", () => {
  // `held` tells the present state only. Counting the calls shows in addition that a second
  // release was not sent to the platform.
  const releases = (app: ReturnType<typeof fakePlatform>) => app.calls.named('launch.release').length;

  // Both rows break a part that start-up cannot do without, so `main` rejects instead of logging
  // and going on. The fallback timer was started together with the hold, before the failure, and
  // does not depend on `main` reaching its end.
  it.each([
    [
      'the root cannot be installed',
      (app: ReturnType<typeof fakePlatform>) => {
        app.host.install = () => {
          throw new Error('the root cannot be installed');
        };
      },
    ],
    [
      "the screen's start-up step fails",
      (app: ReturnType<typeof fakePlatform>) => {
        app.webView.createRefreshControl = () => {
          throw new Error('no refresh control');
        };
      },
    ],
  ])('releases the launch screen 5 s after the hold when %s', async (_, breakStartUp) => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    breakStartUp(app);
    await expect(main(app.platform)).rejects.toThrow();
    expect(app.launchScreen.held).toBe(true);
    expect(app.clock.timers.map((t) => t.ms)).toEqual([5000]);
    app.clock.timers[0]!.fire();
    expect(app.launchScreen.held).toBe(false);
    expect(releases(app)).toBe(1);
  });

  it('releases the launch screen while a start-up step is still unanswered, and the screen made after it shows no cover', async () => {
    const app = fakePlatform();
    // The permission is the last wait before the root is installed, so leaving it open stops
    // start-up with everything ready but no screen.
    for (const name of kStartupCalls.filter((n) => n !== 'push.requestPermission')) app.calls.answer(name);
    const done = main(app.platform);
    await settle();
    // The user has not answered the notification prompt within the 5 seconds.
    app.clock.timers[0]!.fire();
    expect(app.launchScreen.held).toBe(false);
    expect(app.host.root).toBeUndefined();

    app.calls.only('push.requestPermission').resolve({ authorizationStatus: 'authorized' });
    await done;
    // The launch screen is already gone when this screen is built, so a cover would hide the web
    // view with nothing left to take it down.
    expect(kinds(app.host.view)).toEqual(['webView']);
    // A finished page load is the normal moment for the hand-off. Here it comes after the
    // fallback, so the release count has to stay at 1.
    app.host.view.webView.handlers.onPageLoadFinished(new FakeWebViewController(app.calls), undefined);
    expect(releases(app)).toBe(1);
    expect(kinds(app.host.view)).toEqual(['webView']);
  });

  it("takes the screen's cover down with it, and the screen's own hand-off afterwards releases nothing more", async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    // While the launch screen is held the cover lies over the web view; the timer must remove
    // both, or the user would go from one blank screen to another.
    expect(kinds(app.host.view)).toEqual(['webView', 'cover']);
    app.clock.timers[0]!.fire();
    expect(kinds(app.host.view)).toEqual(['webView']);
    app.host.view.webView.handlers.onPageLoadFinished(new FakeWebViewController(app.calls), undefined);
    expect(releases(app)).toBe(1);
  });
});

describe('installing the platform components', () => {
  it('logs a component that cannot be installed, installs the other, and goes on with start-up', async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    app.platform.installers.webView = () => {
      throw new Error('no WebView package');
    };
    // Without a web view the shell screen cannot be built: start-up goes on to the root, which fails.
    await expect(main(app.platform)).rejects.toThrow('No implementation of the web view component');
    // The list is compared as a whole: one line for the web view and none for the notifier, which
    // was installed normally.
    expect(app.log.lines).toEqual([
      'Installing the web view component threw an error: Error: no WebView package. The app may not function as expected.',
    ]);
    // The step that needs the missing component failed and was logged; the notifier was still installed and used.
    expect(String(app.uncaughtErrors[0])).toContain('No implementation of the web view component');
    expect(app.calls.names()).toContain('notifier.initialize');
    expect(app.calls.names()).toContain('push.requestPermission');
    // The screen's fallback timer was still started, and it still releases the launch screen.
    expect(app.clock.timers.map((t) => t.ms)).toEqual([5000]);
    expect(app.launchScreen.held).toBe(true);
    app.clock.timers[0]!.fire();
    expect(app.launchScreen.held).toBe(false);
  });

  it('still installs the web view when the notifier cannot be installed', async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    app.platform.installers.localNotifier = () => {
      throw new Error('no notification service');
    };
    await main(app.platform);
    // The middle of the line is left open, since it carries the text of the error thrown; the
    // component's name and the closing sentence are fixed.
    expect(app.log.lines[0]).toMatch(/^Installing the local-notification service threw an error: .*may not function as expected\.$/);
    expect(app.calls.names()).toContain('webView.setWebContentsDebuggingEnabled');
    // Without a notifier there is nothing to initialise, yet the steps before and after it still
    // run.
    expect(app.calls.names()).not.toContain('notifier.initialize');
    expect(app.calls.names()).toContain('push.requestPermission');
  });
});

describe('the app root', () => {
  it('is one frozen record: the title, the one locale, the light theme, and the shell screen as its home', async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    const root = app.host.root!;
    expect(Object.isFrozen(root)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the nested locale needs a check of its own.
    expect(Object.isFrozen(root.locale)).toBe(true);
    expect(root).toMatchObject({
      title: 'Zelvar Market',
      locale: { languageCode: 'en', countryCode: 'US' },
      theme: 'light',
    });
    expect(root.home).toBeInstanceOf(ZelvarWebView);
    expect(app.calls.named('shell.install')).toHaveLength(1);
  });

  it("declares exactly the root's locale in the Android locale config", async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    await main(app.platform);
    const { languageCode, countryCode } = app.host.root!.locale;
    const xml = readFileSync(join(kRoot, 'App_Resources/Android/src/main/res/xml/locales_config.xml'), 'utf8');
    // The pattern wants white space after `<locale`, which keeps the enclosing `<locale-config>`
    // element out, and `android:name` as the first attribute. With the root's `en` and `US` the
    // list must be exactly `en-US`, so a further declared locale fails as much as a missing one.
    const declared = [...xml.matchAll(/<locale\s+android:name="([^"]+)"/g)].map((match) => match[1]);
    expect(declared).toEqual([`${languageCode}-${countryCode}`]);
  });
});
