import { describe, expect, it } from 'vitest';
import { main } from '../../../src/app/main';
import type { PushMessage } from '../../../src/platform/push-client';
import { entryPageUrl } from '../../../src/shell/entry-page-url';
import type { ZelvarWebView } from '../../../src/shell/zelvar-web-view';
import { fakePlatform, kStartupCalls, kTestEntryUrl } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';
import { FakeWebViewController } from '../../fakes/services';

const kPage = 'https://shop.zelvar.test/offers/spring?ref=push#top';

describe('the check of a page asked for from outside the web view', () => {
  it.each<[string, string, string | undefined]>([
    ['a page of the entry origin', kPage, kPage],
    ['the same origin with the default port written out, in capitals', 'HTTPS://Shop.Zelvar.Test:443/a', 'https://shop.zelvar.test/a'],
    ['a page with a dot segment, resolved', 'https://shop.zelvar.test/a/../b', 'https://shop.zelvar.test/b'],
    ['plain http on the same host', 'http://shop.zelvar.test/a', undefined],
    ['another host', 'https://evil.test/a', undefined],
    ['a sub-domain of the entry host', 'https://pay.shop.zelvar.test/a', undefined],
    ['a host that only starts with the entry host', 'https://shop.zelvar.test.evil.test/a', undefined],
    ['another port', 'https://shop.zelvar.test:8443/a', undefined],
    ['user information naming the entry host', 'https://shop.zelvar.test@evil.test/a', undefined],
    ['user information on the entry host', 'https://user:secret@shop.zelvar.test/a', undefined],
    ['a password without a user name on the entry host', 'https://:secret@shop.zelvar.test/a', undefined],
    ['a user name without a password on the entry host', 'https://user@shop.zelvar.test/a', undefined],
    ['a javascript URL', 'javascript:alert(1)', undefined],
    ['an intent URL', 'intent://shop.zelvar.test/a#Intent;scheme=https;end', undefined],
    ['a relative path', '/offers', undefined],
    ['a scheme-relative URL', '//shop.zelvar.test/a', undefined],
    ['a line break inside the scheme', 'ht\ntps://shop.zelvar.test/a', undefined],
    ['a tab inside the host', 'https://shop.zel\tvar.test/a', undefined],
    ['a leading space', ' https://shop.zelvar.test/a', undefined],
    ['a backslash path, which the parser would read as a slash', 'https:\\\\shop.zelvar.test\\a', 'https://shop.zelvar.test/a'],
    ['the empty text', '', undefined],
    ['not a URL', 'offers', undefined],
  ])('%s', (_name, text, expected) => {
    expect(entryPageUrl(text, kTestEntryUrl)).toBe(expected);
  });

  it.each<[string, string, string, string | undefined]>([
    ['http on a loopback entry of its own', 'http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/index.mobi_app.php', 'http://127.0.0.1:8080/a'],
    ['http on localhost', 'http://localhost:8080/a', 'http://localhost:8080/index.mobi_app.php', 'http://localhost:8080/a'],
    ['http on any other http entry', 'http://shop.zelvar.test/a', 'http://shop.zelvar.test/index.mobi_app.php', undefined],
    ['http on another loopback port', 'http://127.0.0.1:9090/a', 'http://127.0.0.1:8080/index.mobi_app.php', undefined],
  ])('takes %s only', (_name, text, entry, expected) => {
    expect(entryPageUrl(text, entry)).toBe(expected);
  });

  it('follows the entry origin, whatever its port', () => {
    expect(entryPageUrl('https://10.0.2.2:8443/a', 'https://10.0.2.2:8443/index.mobi_app.php')).toBe('https://10.0.2.2:8443/a');
    expect(entryPageUrl('https://10.0.2.2/a', 'https://10.0.2.2:8443/index.mobi_app.php')).toBeUndefined();
  });
});

/** The app's start-up with every call answered (the push token too, unless `tokenPending`), `before` run on the fakes first. */
async function started(before: (app: ReturnType<typeof fakePlatform>) => void = () => {}, { tokenPending = false } = {}) {
  const app = fakePlatform();
  for (const name of kStartupCalls) app.calls.answer(name);
  if (!tokenPending) app.calls.answer('push.fetchToken', 'tok');
  before(app);
  await main(app.platform);
  await settle();
  const screen = app.host.root!.home as ZelvarWebView;
  const controller = new FakeWebViewController(app.calls);
  const created = () => app.host.view.webView.handlers.onViewCreated(controller);
  /** What the web view is made with: the entry page, and the page asked for in its place, if any. */
  const opening = () => {
    const { entryRequest, openedPage } = app.host.view.webView;
    return { entry: entryRequest.url, opened: openedPage };
  };
  return { ...app, screen, controller, created, opening };
}

const withUrl = (url: unknown): PushMessage => ({ data: { url } as PushMessage['data'], notification: { title: 'Sale' } });
const payloadWith = (url: unknown) => JSON.stringify({ url, campaign: 'spring' });

describe('a page that opens the app is its first page', () => {
  it.each<[string, (app: ReturnType<typeof fakePlatform>) => void]>([
    ['an App Link', (app) => (app.appLinks.launchLink = kPage)],
    [
      'a tap on one of the app\'s own notifications, reported while the notifier starts',
      (app) => {
        // As on Android: the notifier reports the tap that started the activity while it starts.
        const initialize = app.notifier.initialize.bind(app.notifier);
        app.notifier.initialize = (icon, onResponse) => {
          const started = initialize(icon, onResponse);
          onResponse({ id: 7, payload: payloadWith(kPage) });
          return started;
        };
      },
    ],
    ['a tap on a push notification', (app) => app.calls.answer('push.fetchInitialMessage', withUrl(kPage))],
  ])('%s', async (_name, before) => {
    const app = await started(before);
    // The entry page stays what it is: a view re-created later opens it, not the link.
    expect(app.opening()).toEqual({ entry: kTestEntryUrl, opened: kPage });
    await app.created();
    expect(app.controller.loaded).toEqual([]);
    expect(app.log.lines.filter((line) => line.startsWith('Ignored'))).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['another origin', 'https://evil.test/phish', 'Ignored the link "https://evil.test/phish" from a tapped push: not an https page of https://shop.zelvar.test'],
    ['another scheme', 'http://shop.zelvar.test/a', 'Ignored the link "http://shop.zelvar.test/a" from a tapped push: not an https page of https://shop.zelvar.test'],
    ['a value that is no string', 42, 'Ignored the link 42 (not a string) from a tapped push: not an https page of https://shop.zelvar.test'],
  ])('a launching push whose url is %s opens the entry page and is logged', async (_name, url, line) => {
    const app = await started((a) => a.calls.answer('push.fetchInitialMessage', withUrl(url)));
    expect(app.opening()).toEqual({ entry: kTestEntryUrl, opened: undefined });
    expect(app.log.lines).toContain(line);
  });

  it('opens the later of two links that arrive before the screen exists: an App Link, then a tapped push', async () => {
    const app = await started((a) => {
      a.appLinks.launchLink = `${kPage}-link`;
      a.calls.answer('push.fetchInitialMessage', withUrl(`${kPage}-push`));
    });
    expect(app.opening()).toEqual({ entry: kTestEntryUrl, opened: `${kPage}-push` });
  });

  it('opens the entry page, logging nothing, for a launching push without url', async () => {
    const app = await started((a) => a.calls.answer('push.fetchInitialMessage', { data: { campaign: 'x' } }));
    expect(app.opening()).toEqual({ entry: kTestEntryUrl, opened: undefined });
    expect(app.log.lines.filter((line) => line.startsWith('Ignored'))).toEqual([]);
  });
});

describe('a page asked for while the app runs', () => {
  it('loads a tapped push notification\'s page, an App Link and a tapped foreground notification\'s page, in turn', async () => {
    const app = await started();
    await app.created();
    app.calls.answer('controller.loadUrl');
    app.pushClient.openedMessages.deliver(withUrl(`${kPage}1`));
    app.appLinks.open(`${kPage}2`);
    app.notifier.onResponse!({ id: 3, payload: payloadWith(`${kPage}3`) });
    await settle();
    expect(app.controller.loaded).toEqual([`${kPage}1`, `${kPage}2`, `${kPage}3`]);
  });

  it.each<[string, string, string | undefined]>([
    ["the shop's return page, with the provider's answer", 'https://shop.zelvar.test/sign-in/return?code=c0de&state=s', 'https://shop.zelvar.test/sign-in/return?code=c0de&state=s'],
    ['another page of the shop', 'https://shop.zelvar.test/account', undefined],
    ['a page under the return path', 'https://shop.zelvar.test/sign-in/return/x', undefined],
    ["the return path on the provider's host", 'https://accounts.google.com/sign-in/return?code=c0de', undefined],
    ['the return path over http', 'http://shop.zelvar.test/sign-in/return?code=c0de', undefined],
    ['no URL at all', 'sign-in/return', undefined],
  ])('loads what the sign-in tab hands back only when it is %s', async (_name, url, loaded) => {
    const app = await started();
    await app.created();
    app.calls.answer('controller.loadUrl');
    app.browserTabs.handBack(url);
    await settle();
    expect(app.controller.loaded).toEqual(loaded === undefined ? [] : [loaded]);
    // Never the provider's code in the log.
    expect(app.log.lines.join('\n')).not.toContain('c0de');
  });

  it('loads a page asked for before the view exists once it is created, after the entry page', async () => {
    const app = await started();
    app.appLinks.open(kPage);
    expect(app.controller.loaded).toEqual([]);
    app.calls.answer('controller.loadUrl');
    await app.created();
    expect(app.opening()).toEqual({ entry: kTestEntryUrl, opened: undefined });
    expect(app.controller.loaded).toEqual([kPage]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof started>>) => void, string]>([
    ['a push of another origin', (app) => app.pushClient.openedMessages.deliver(withUrl('https://evil.test/')), 'a tapped push'],
    ['a malformed App Link', (app) => app.appLinks.open('https://shop.zelvar.test:99999/'), 'an App Link'],
    ['a notification whose url is an object', (app) => app.notifier.onResponse!({ id: 1, payload: payloadWith({ href: kPage }) }), 'a tapped notification'],
  ])('ignores %s and logs it', async (_name, ask, source) => {
    const app = await started();
    await app.created();
    ask(app);
    await settle();
    expect(app.controller.loaded).toEqual([]);
    expect(app.log.lines.filter((line) => line.startsWith('Ignored the link ') && line.includes(` from ${source}: `))).toHaveLength(1);
  });

  it.each<[string, PushMessage | string]>([
    ['a tapped push without url', { data: { campaign: 'x' }, notification: { title: 'Hi' } }],
    ['a tapped notification whose payload is no JSON', 'not json'],
    ['a tapped notification with an empty payload', ''],
  ])('changes nothing for %s', async (_name, tapped) => {
    const app = await started();
    await app.created();
    if (typeof tapped === 'string') app.notifier.onResponse!({ id: 1, payload: tapped });
    else app.pushClient.openedMessages.deliver(tapped);
    await settle();
    expect(app.controller.loaded).toEqual([]);
    expect(app.log.lines.filter((line) => line.startsWith('Ignored'))).toEqual([]);
  });
});

describe('a tapped push before the screen listens for pushes', () => {
  it('that arrives while start-up waits is the first page', async () => {
    const app = fakePlatform();
    for (const name of kStartupCalls) if (name !== 'push.initialize') app.calls.answer(name);
    app.calls.answer('push.fetchToken', 'tok');
    const done = main(app.platform);
    await settle();
    app.pushClient.openedMessages.deliver(withUrl(kPage));
    app.calls.only('push.initialize').resolve();
    await done;
    expect(app.host.view.webView.openedPage).toBe(kPage);
  });

  it('that arrives while the token is being fetched loads its page once, and so does a later one', async () => {
    const app = await started(() => {}, { tokenPending: true });
    await app.created();
    app.calls.answer('controller.loadUrl');
    app.pushClient.openedMessages.deliver(withUrl(`${kPage}1`));
    app.calls.only('push.fetchToken').resolve('tok');
    await settle();
    app.pushClient.openedMessages.deliver(withUrl(`${kPage}2`));
    await settle();
    expect(app.controller.loaded).toEqual([`${kPage}1`, `${kPage}2`]);
  });
});

describe('the log line of a refused link', () => {
  const secret = 's3cr3t-token';
  it.each<[string, unknown, string]>([
    ['the query and fragment of a page of another origin', `https://evil.test/reset?token=${secret}#${secret}`, 'Ignored the link "https://evil.test/reset" from an App Link: '],
    ['the fragment of a page of another origin', `https://evil.test/reset#token=${secret}`, 'Ignored the link "https://evil.test/reset" from an App Link: '],
    ['the query inside a value that is no string', { href: `https://evil.test/?token=${secret}` }, 'Ignored the link {"href":"https://evil.test/ (not a string) from an App Link: '],
  ])('leaves out %s, which may carry a customer\'s data', async (_name, link, start) => {
    const app = await started((a) => (a.appLinks.launchLink = link as string));
    const lines = app.log.lines.filter((line) => line.startsWith('Ignored'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(start);
    expect(lines[0]).not.toContain(secret);
  });

  it('is cut short for a huge link', async () => {
    const app = await started((a) => (a.appLinks.launchLink = `https://evil.test/${'a'.repeat(5000)}`));
    const [line] = app.log.lines.filter((l) => l.startsWith('Ignored'));
    expect(line).toContain(`"https://evil.test/${'a'.repeat(200 - 'https://evil.test/'.length)}…"`);
    expect(line!.length).toBeLessThan(400);
  });
});
