import { describe, expect, it, vi } from 'vitest';
import type { WebViewInputs } from '../../src/platform/web-view';
import { bridgeOriginRule, kBridgeObjectName } from '../../src/web-view/page-bridge-script';
import { acrossProcesses, FakeBundle } from '../fakes/android-bundle';
import { webkitFeatures, webkitJournal } from '../fakes/android-webkit';
import { fromJava } from '../fakes/nativescript-runtime';
import { kEntry, kLink, kModule, kStateKey, renderProcessGone, webViewComponentFixture, type ComponentModule } from './web-view-component-fixture';

// The web view component on an activity: what the component puts on each WebView before its
// first page, the page's history across process death, and a WebView lost with its renderer
// made again, paused as the app is.

const core = vi.hoisted(() => ({ standIn: undefined as unknown as import('./stubs/core-application').CoreApplicationStandIn }));
vi.mock('@nativescript/core', async () => {
  core.standIn = (await import('./stubs/core-application')).coreApplicationStandIn();
  return core.standIn;
});
// The settings record's mapping has tests of its own; here only when it is applied counts.
const settings = vi.hoisted(() => ({ applied: (_view: unknown) => {} }));
vi.mock('../../src/web-view/settings-mapping', () => ({
  applyWebViewSettings: (_record: unknown, target: { view: unknown }) => settings.applied(target.view),
}));
const { activityWith, newProcess } = webViewComponentFixture(core, settings);


const bridgeSteps = (view: string) => [
  `${view}: addWebMessageListener ${kBridgeObjectName} ${bridgeOriginRule(kEntry)}`,
  `${view}: addDocumentStartJavaScript ${bridgeOriginRule(kEntry)}`,
];
const savedHistory = (...urls: string[]) => {
  const outer = fromJava(() => new FakeBundle());
  const state = fromJava(() => new FakeBundle());
  state.history = urls.map((url) => ({ url, bytes: 1024 }));
  outer.putBundle(kStateKey, state);
  return outer;
};

describe('the web view component', () => {
  it.each<[string, { openedPage?: string; state?: FakeBundle; features?: string[] }, string[]]>([
    ['a fresh launch', {}, [...bridgeSteps('view 1'), `view 1: loadUrl ${kEntry}`]],
    ['a launch for a link', { openedPage: kLink }, [...bridgeSteps('view 1'), `view 1: loadUrl ${kLink}`]],
    ['a return after process death', { state: savedHistory(kEntry, `${kEntry}?cart`) }, [...bridgeSteps('view 1'), 'view 1: restoreState']],
    ['a return for a link after process death', { state: savedHistory(kEntry), openedPage: kLink }, [...bridgeSteps('view 1'), 'view 1: restoreState', `view 1: loadUrl ${kLink}`]],
    ['a WebView without the bridge features', { features: ['SAVE_STATE'] }, [`view 1: loadUrl ${kEntry}`]],
  ])('sets the WebView up and puts the page bridge on it before its first page, on %s', async (_name, { openedPage, state, features }, steps) => {
    const app = await newProcess({ openedPage, activity: activityWith(state ?? null), features });
    expect(webkitJournal).toEqual(['view 1: settings', ...steps, 'handlers: view created']);
    expect(app.uncaught).toEqual([]);
    const [view] = app.views();
    expect([...view!.set.keys()]).toEqual(['client', 'chrome', 'download']);
    expect([...app.layout.set.keys()]).toEqual(['refresh', 'scrollUp']);
    // Without a refresh control from the platform the pull stays off.
    expect(app.layout.enabled).toBe(false);
  });
});

describe("the page's history across process death", () => {
  it('is saved when the activity saves its state and opened again by the activity Android re-creates with it', async () => {
    const first = await newProcess();
    await first.controller().loadUrl(`${kEntry}?cart`);
    const outState = fromJava(() => new FakeBundle());
    core.standIn.lifecycle.saveActivityState(first.activity, outState);
    expect(first.uncaught).toEqual([]);

    const second = await newProcess({ activity: activityWith(acrossProcesses(outState)) });
    expect(webkitJournal).toEqual(['view 1: settings', ...bridgeSteps('view 1'), 'view 1: restoreState', 'handlers: view created']);
    expect(second.views()[0]!.history.map((entry) => entry.url)).toEqual([kEntry, `${kEntry}?cart`]);
  });

  it('is not asked for before the view exists, and a failed save leaves the rest of the state to the activity', async () => {
    vi.resetModules();
    core.standIn?.lifecycle.reset();
    const { ZelvarWebViewComponent } = (await import(/* @vite-ignore */ kModule)) as ComponentModule;
    const uncaught: unknown[] = [];
    const inputs = { entryRequest: { url: kEntry }, settings: {}, handlers: {} } as unknown as WebViewInputs;
    new ZelvarWebViewComponent(inputs, (error) => uncaught.push(error), undefined);
    const early = fromJava(() => new FakeBundle());
    core.standIn.lifecycle.saveActivityState(activityWith(), early);
    expect([early.isEmpty(), uncaught]).toEqual([true, []]);

    const app = await newProcess();
    webkitFeatures.delete('SAVE_STATE');
    app.views()[0]!.saveState = () => {
      throw new Error('java.lang.IllegalStateException: saveState');
    };
    const outState = fromJava(() => new FakeBundle());
    let laterListener = false;
    core.standIn.Application.android.on('saveActivityState', () => (laterListener = true));
    core.standIn.lifecycle.saveActivityState(app.activity, outState);
    expect([outState.isEmpty(), laterListener, app.uncaught]).toEqual([true, true, [new Error('java.lang.IllegalStateException: saveState')]]);
  });
});

describe('a WebView lost with its renderer', () => {
  it.each<[string, boolean, string]>([
    ['crashed', true, "The web view's renderer crashed; the view is re-created on the entry page"],
    ['was killed', false, "The web view's renderer was killed; the view is re-created on the entry page"],
  ])('whose renderer %s is replaced by a new one on the entry page, with the bridge, and the app stays open', async (_name, crashed, logged) => {
    const app = await newProcess({ openedPage: kLink, activity: activityWith(savedHistory(kEntry)) });
    const [lost] = app.views();
    webkitJournal.length = 0;

    expect(renderProcessGone(lost!, crashed)).toBe(true);
    // A late second report of the same view changes nothing.
    renderProcessGone(lost!, crashed);

    const [made, ...others] = app.views();
    expect(others).toEqual([]);
    expect(made).not.toBe(lost);
    expect([lost!.destroyed, lost!.parent, lost!.afterDestroy]).toEqual([true, null, []]);
    expect(webkitJournal).toEqual(['view 1: destroy', 'view 2: settings', ...bridgeSteps('view 2'), `view 2: loadUrl ${kEntry}`]);
    expect(app.uncaught).toEqual([new Error(logged)]);
    // The same callbacks, and the page's controller now drives the new view.
    expect([...made!.set.entries()]).toEqual([...lost!.set.entries()]);
    await app.controller().loadUrl(kLink);
    expect(made!.loaded.map(([url]) => url)).toEqual([kEntry, kLink]);
  });
});

describe('the page while the app is away', () => {
  it.each<[string, (app: Awaited<ReturnType<typeof newProcess>>) => void, boolean]>([
    ['the app left after the view was made', (app) => core.standIn.lifecycle.setInBackground(true, app.activity), false],
    ['the view was made while the app was away', () => {}, true],
  ])('is paused, and so is a view made to replace a lost one, which resumes when the app returns: %s', async (_name, leave, away) => {
    const app = await newProcess({ away });
    leave(app);
    const [first] = app.views();
    expect(first!.paused).toBe(true);

    renderProcessGone(first!, true);
    const [replacement] = app.views();
    expect(replacement!.paused).toBe(true);
    expect(webkitJournal.filter((line) => line.startsWith('view 2')).slice(0, 2)).toEqual(['view 2: settings', 'view 2: onPause']);

    core.standIn.lifecycle.setInBackground(false, app.activity);
    expect(replacement!.paused).toBe(false);
    expect(first!.afterDestroy).toEqual([]);
  });

  it('is not paused when its activity only stops to be re-created for a configuration change', async () => {
    const app = await newProcess();
    app.activity.changingConfigurations = true;
    core.standIn.lifecycle.setInBackground(true, app.activity);
    expect([app.views()[0]!.paused, webkitJournal.includes('cookies: flush')]).toEqual([false, false]);
    app.activity.changingConfigurations = false;
    core.standIn.lifecycle.setInBackground(true, app.activity);
    expect([app.views()[0]!.paused, webkitJournal.includes('cookies: flush')]).toEqual([true, true]);
  });
});
