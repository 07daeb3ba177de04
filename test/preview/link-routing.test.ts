import { describe, expect, it } from 'vitest';
import { kViewSchemes, leavesTheView, routeLink, type LinkOutcome, type LinkRoutes, type LinkSystem } from '../../src/shell/link-routing';
import { appFor, parseIntentUri, viewIntent, type DeviceIntent } from '../../preview/device/device-intents';
import { kLeavesTheViewInPage } from '../../preview/web-view/page-instrumentation';
import { FakeLog } from '../fakes/services';

/** The system over the simulated phone's intents and apps, recording what it was asked. */
function recordingSystem(tabOpens = true) {
  const started: { app: string | undefined; component: string | undefined; selector: boolean; flags: number; categories: string[]; extras: string[] }[] = [];
  const loaded: string[] = [];
  const tabs: string[] = [];
  const log = new FakeLog();
  const system: LinkSystem<DeviceIntent> = {
    parseIntentUri,
    viewIntent,
    startActivity: (intent) => {
      const app = appFor(intent);
      started.push({ app, component: intent.component, selector: intent.selector, flags: intent.flags, categories: [...intent.categories], extras: [...intent.extras.keys()] });
      return app !== undefined;
    },
    loadInView: (url) => void loaded.push(url),
    openBrowserTab: (url) => {
      tabs.push(url);
      return tabOpens;
    },
    log,
  };
  return { system, started, loaded, tabs, log };
}

const kRoutes: LinkRoutes = {
  entryOrigin: 'https://shop.zelvar.test',
  signInHosts: ['accounts.google.com', 'www.facebook.com', 'm.facebook.com', 'id.zelvar.test:8443'],
};

const kFallback = 'https%3A%2F%2Fshop.zelvar.test%2Fscanner';
const kScanner = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';

type Row = [name: string, url: string, tap: boolean, mainFrame: boolean, outcome: LinkOutcome, app: string | undefined, loaded: string | undefined, logged: string | undefined];

describe('where a navigation goes', () => {
  it.each<Row>([
    ['an https link', 'https://shop.zelvar.test/cart', true, true, 'inView', undefined, undefined, undefined],
    ["an http page's script", 'http://shop.zelvar.test/', false, true, 'inView', undefined, undefined, undefined],
    ['an https frame', 'https://maps.test/embed', false, false, 'inView', undefined, undefined, undefined],
    ['a tel: tap', 'tel:+493012345', true, true, 'handedOut', 'Phone', undefined, undefined],
    ['a mailto: tap', 'mailto:help@zelvar.test?subject=Order', true, true, 'handedOut', 'Email', undefined, undefined],
    ['an sms: tap', 'sms:+493012345', true, true, 'handedOut', 'Messages', undefined, undefined],
    ['a geo: tap', 'geo:52.52,13.40?q=Zelvar', true, true, 'handedOut', 'Maps', undefined, undefined],
    ['a market: tap', 'market://details?id=market.zelvar.app', true, true, 'handedOut', 'Play Store', undefined, undefined],
    ['a tap on a scheme no app handles', 'whatsapp://send?text=hi', true, true, 'nothing', undefined, undefined, 'Link not opened (whatsapp:): no app on the phone handles it'],
    ['a tel: navigation by a script alone', 'tel:+493012345', false, true, 'nothing', undefined, undefined, 'Link not opened (tel:): no user gesture started it'],
    ['a tel: tap inside a frame', 'tel:+493012345', true, false, 'nothing', undefined, undefined, 'Link not opened (tel:): it came from a frame inside the page'],
    ['a javascript: tap', 'javascript:alert(1)', true, true, 'inView', undefined, undefined, undefined],
    ['a file: tap', 'file:///sdcard/Download/a.html', true, true, 'inView', undefined, undefined, undefined],
    ['a content: tap', 'content://media/external/images/1', true, true, 'inView', undefined, undefined, undefined],
    ['a data: tap', 'data:text/html,<b>hi</b>', true, true, 'inView', undefined, undefined, undefined],
    ['an intent: tap no app handles, with an https fallback', `${kScanner};S.browser_fallback_url=${kFallback};end`, true, true, 'fallback', undefined, 'https://shop.zelvar.test/scanner', undefined],
    ['an intent: tap no app handles, without a fallback', `${kScanner};end`, true, true, 'nothing', undefined, undefined, 'Link not opened (intent:): no app on the phone handles it'],
    ['an intent: tap with a javascript: fallback', `${kScanner};S.browser_fallback_url=javascript%3Aalert(1);end`, true, true, 'nothing', undefined, undefined, 'no app on the phone handles it'],
    ['an intent: by a script alone, with a fallback', `${kScanner};S.browser_fallback_url=${kFallback};end`, false, true, 'nothing', undefined, undefined, 'no user gesture started it'],
    ['an intent: tap inside a frame, with a fallback', `${kScanner};S.browser_fallback_url=${kFallback};end`, true, false, 'nothing', undefined, undefined, 'it came from a frame inside the page'],
    ['an intent: tap for an app on the phone', 'intent://0,0?q=Zelvar#Intent;scheme=geo;package=com.google.android.apps.maps;end', true, true, 'handedOut', 'Maps', undefined, undefined],
    ['an intent: tap naming a component of this app', 'intent:#Intent;component=market.zelvar.app/.MainActivity;end', true, true, 'nothing', undefined, undefined, 'no app on the phone handles it'],
    ['an intent: tap with a component beside a handled scheme', 'intent:+4930#Intent;scheme=tel;component=market.zelvar.app/.MainActivity;end', true, true, 'handedOut', 'Phone', undefined, undefined],
    ['an intent: tap with a selector', 'intent://0,0#Intent;scheme=geo;SEL;component=market.zelvar.app/.MainActivity;end', true, true, 'handedOut', 'Maps', undefined, undefined],
    ['an intent: tap with launch flags of its own', 'intent:+4930#Intent;scheme=tel;launchFlags=0x18088000;end', true, true, 'handedOut', 'Phone', undefined, undefined],
    ['an intent: tap with launch flags that are no number', 'intent:+4930#Intent;scheme=tel;launchFlags=new_task;end', true, true, 'nothing', undefined, undefined, 'Link not opened (intent:): it could not be read'],
    ['an intent: tap with a non-browsable app only', 'intent:#Intent;action=android.intent.action.DIAL;package=com.google.android.dialer;end', true, true, 'nothing', undefined, undefined, 'no app on the phone handles it'],
    ['a malformed intent: tap', 'intent://scan/#Intent;scheme=zxing', true, true, 'nothing', undefined, undefined, 'Link not opened (intent:): it could not be read'],
    ['an intent: tap for an app, with a fallback the app never gets', `intent://0,0?q=Zelvar#Intent;scheme=geo;S.browser_fallback_url=${kFallback};end`, true, true, 'handedOut', 'Maps', undefined, undefined],
    ['an intent: tap with a javascript: fallback that names https:', `${kScanner};S.browser_fallback_url=javascript%3Aalert(%22https%3A%22);end`, true, true, 'nothing', undefined, undefined, 'no app on the phone handles it'],
    // Whatever its fallback, an intent naming one of these is refused before any app is asked.
    ['an intent: tap whose data is a file: address', `intent:///sdcard/Download/a.html#Intent;scheme=file;S.browser_fallback_url=${kFallback};end`, true, true, 'nothing', undefined, undefined, 'Link not opened (intent:): its data is a file: address'],
    ['an intent: tap whose data is a content: address', `intent://media/external/images/1#Intent;scheme=content;S.browser_fallback_url=${kFallback};end`, true, true, 'nothing', undefined, undefined, 'its data is a content: address'],
    ['an intent: tap whose data is a data: address', `intent:text/html,<b>hi</b>#Intent;scheme=data;S.browser_fallback_url=${kFallback};end`, true, true, 'nothing', undefined, undefined, 'its data is a data: address'],
    ['an intent: tap whose data is a javascript: address, without a scheme field', `intent:javascript:alert(1)#Intent;S.browser_fallback_url=${kFallback};end`, true, true, 'nothing', undefined, undefined, 'its data is a javascript: address'],
    ['an intent: tap whose data scheme is in capitals', `intent:///sdcard/a.html#Intent;scheme=FILE;S.browser_fallback_url=${kFallback};end`, true, true, 'nothing', undefined, undefined, 'its data is a file: address'],
  ])('%s', (_name, url, tap, mainFrame, outcome, app, loaded, logged) => {
    const { system, started, loaded: loads, tabs, log } = recordingSystem();
    expect(routeLink({ url, hasGesture: tap, isForMainFrame: mainFrame }, kRoutes, system)).toBe(outcome);
    expect(tabs).toEqual([]);
    expect(started.at(-1)?.app).toBe(app);
    // Whatever the page wrote, the system only ever gets an implicit, browsable intent.
    for (const intent of started) {
      expect(intent).toMatchObject({ component: undefined, selector: false, flags: 0 });
      expect(intent.categories).toContain('android.intent.category.BROWSABLE');
      expect(intent.extras).not.toContain('browser_fallback_url');
    }
    if (outcome === 'inView' || !tap || !mainFrame) expect(started).toEqual([]);
    expect(loads).toEqual(loaded === undefined ? [] : [loaded]);
    if (logged === undefined) expect(log.lines).toEqual([]);
    else expect(log.lines.join('\n')).toContain(logged);
  });

  it('names only the scheme in the log, never the number or address', () => {
    const { system, log } = recordingSystem();
    routeLink({ url: 'tel:+493012345', hasGesture: false, isForMainFrame: true }, kRoutes, system);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).not.toContain('3012345');
  });
});

type SignInRow = [name: string, url: string, tap: boolean, mainFrame: boolean, outcome: LinkOutcome, logged: string | undefined];

describe('sign-in pages', () => {
  const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&state=s3cr3t';
  it.each<SignInRow>([
    ["a tap on Google's sign-in", google, true, true, 'browserTab', undefined],
    ["a tap on Facebook's OAuth dialog", 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true, true, 'browserTab', undefined],
    ["a tap on Facebook's mobile dialog", 'https://m.facebook.com/dialog/oauth?client_id=1', true, true, 'browserTab', undefined],
    ['a host named in capitals', 'https://Accounts.Google.COM/o/oauth2/v2/auth', true, true, 'browserTab', undefined],
    ["a shop's own provider on its port", 'https://id.zelvar.test:8443/authorize', true, true, 'browserTab', undefined],
    ["the shop's provider without the port it is named with", 'https://id.zelvar.test/authorize', true, true, 'inView', undefined],
    ['a navigation by a script alone', google, false, true, 'nothing', 'Sign-in page not opened (accounts.google.com): no user gesture started it'],
    // A provider's embedded button or its session iframe is a page inside the shop's page.
    ['a frame inside the page', 'https://accounts.google.com/gsi/iframe/select', false, false, 'inView', undefined],
    ['a tapped frame inside the page', 'https://accounts.google.com/gsi/button', true, false, 'inView', undefined],
    ['another host of the same provider', 'https://myaccount.google.com/', true, true, 'inView', undefined],
    ['a host that only ends like one', 'https://evilaccounts.google.com.example/', true, true, 'inView', undefined],
  ])('%s', (_name, url, tap, mainFrame, outcome, logged) => {
    const { system, tabs, loaded, started, log } = recordingSystem();
    expect(routeLink({ url, hasGesture: tap, isForMainFrame: mainFrame }, kRoutes, system)).toBe(outcome);
    expect(tabs).toEqual(outcome === 'browserTab' ? [url] : []);
    expect([loaded, started]).toEqual([[], []]);
    if (logged === undefined) expect(log.lines).toEqual([]);
    else expect(log.lines).toEqual([logged]);
  });

  it("keeps the shop's own pages in the view even when its host is named a sign-in host", () => {
    const { system, tabs } = recordingSystem();
    const routes = { ...kRoutes, signInHosts: [...kRoutes.signInHosts, 'shop.zelvar.test'] };
    expect(routeLink({ url: 'https://shop.zelvar.test/login', hasGesture: true, isForMainFrame: true }, routes, system)).toBe('inView');
    expect(tabs).toEqual([]);
  });

  it('opens nothing in the view when no browser takes the tab, and says so without the query', () => {
    const { system, loaded, log } = recordingSystem(false);
    expect(routeLink({ url: google, hasGesture: true, isForMainFrame: true }, kRoutes, system)).toBe('nothing');
    expect(loaded).toEqual([]);
    expect(log.lines).toEqual(['Sign-in page not opened (accounts.google.com): no browser on the phone opens it']);
  });
});

describe('the rules, as a host asks them before it knows of a tap', () => {
  it.each([
    ['https://shop.zelvar.test/cart', true, false],
    ['https://accounts.google.com/o/oauth2/v2/auth', true, true],
    ['https://accounts.google.com/gsi/iframe', false, false],
    ['tel:+4930', false, true],
    ['about:blank', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, true],
    ['not a url', true, false],
  ])('%s (main frame: %s) leaves the view: %s', (url, isForMainFrame, leaves) => {
    expect(leavesTheView({ url, isForMainFrame }, kRoutes)).toBe(leaves);
  });

  // The preview's pages stop a navigation before the host hears of it: their check must say what the rules say.
  const inPage = new Function(`return ${kLeavesTheViewInPage}`)() as (url: string, isTop: boolean, stops: object) => boolean;
  const stops = { viewSchemes: kViewSchemes, ...kRoutes, signInHosts: [...kRoutes.signInHosts, 'shop.zelvar.test'] };
  it.each([
    'https://shop.zelvar.test/cart',
    'http://shop.zelvar.test/cart',
    'https://accounts.google.com/o/oauth2/v2/auth?x=1',
    'HTTPS://ACCOUNTS.GOOGLE.COM/',
    'https://id.zelvar.test:8443/authorize',
    'https://id.zelvar.test/authorize',
    'https://www.facebook.com/dialog/oauth',
    'https://maps.test/embed',
    'tel:+4930',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    'blob:https://shop.zelvar.test/1',
    'data:text/html,x',
    'javascript:void(0)',
    'not a url',
  ])("the page's own check agrees with the rules on %s, in the main frame and in a frame", (url) => {
    for (const isForMainFrame of [true, false]) {
      expect(inPage(url, isForMainFrame, stops)).toBe(leavesTheView({ url, isForMainFrame }, { ...kRoutes, signInHosts: stops.signInHosts }));
    }
  });
});
