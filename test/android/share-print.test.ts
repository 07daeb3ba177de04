import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareData, ShareSheet } from '../../src/platform/share-sheet';
import { ContextBase, FakeIntent } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';
import { javaException } from '../fakes/java-values';

// The share sheet and the print dialog over strict stand-ins of android.print.PrintManager,
// the activity and Intent (signatures from the API 36 typings); PrintManager.print refuses an
// empty job name. Core's Application is given as core 9.1 keeps it: `foregroundActivity` is set
// on each resume and cleared only when that activity is destroyed; `inBackground` turns true when
// the app's last started activity stops (application/application.android.js).

const core = vi.hoisted(() => ({
  inBackground: false,
  foregroundActivity: undefined as unknown,
  startActivity: undefined as unknown,
  listeners: new Map<string, Set<(args: unknown) => void>>(),
  /** Core's activityResumed event, as its lifecycle callbacks send it on each onActivityResumed. */
  resume(activity: unknown) {
    for (const listener of [...(this.listeners.get('activityResumed') ?? [])]) listener({ eventName: 'activityResumed', activity });
  },
}));
vi.mock('@nativescript/core', () => ({
  Application: {
    get inBackground() {
      return core.inBackground;
    },
    // Core's AndroidApplication is an Observable: on/off by event name, the event's name as its constant.
    android: {
      activityResumedEvent: 'activityResumed',
      on(event: string, listener: (args: unknown) => void) {
        if (typeof listener !== 'function') throw new TypeError('callback must be function.');
        core.listeners.set(event, (core.listeners.get(event) ?? new Set()).add(listener));
      },
      off(event: string, listener: (args: unknown) => void) {
        core.listeners.get(event)?.delete(listener);
      },
      get foregroundActivity() {
        return core.foregroundActivity;
      },
      get startActivity() {
        return core.startActivity;
      },
    },
  },
}));

const kModules = {
  print: '../../src/android/web-view/print-page',
  share: '../../src/android/intent-share-sheet',
};

let events: unknown[][];

const PrintDocumentAdapter = javaClass('android.print.PrintDocumentAdapter', { constructors: [[]] });

class FakeWebView extends javaClass('android.webkit.WebView', { constructors: [['android.content.Context']] }) {
  @overloads([], ['java.lang.String'])
  createPrintDocumentAdapter(name?: string): unknown {
    events.push(['createPrintDocumentAdapter', name]);
    return fromJava(() => new PrintDocumentAdapter());
  }
}

class FakePrintManager extends javaClass('android.print.PrintManager') {
  @overloads(['java.lang.String', 'android.print.PrintDocumentAdapter', 'android.print.PrintAttributes'])
  print(name: string, adapter: unknown, attributes: unknown): unknown {
    if (!name) throw javaException('java.lang.IllegalArgumentException', 'printJobName cannot be empty');
    events.push(['print', name, adapter instanceof PrintDocumentAdapter, attributes]);
    return fromJava(() => new JavaObject());
  }
}

class FakeActivity extends javaClass('android.app.Activity', { extends: ContextBase }) {
  @overloads(['java.lang.String'], ['java.lang.Class'])
  getSystemService(name: unknown): unknown {
    return name === 'print' ? fromJava(() => new FakePrintManager()) : null;
  }
  @overloads(['android.content.Intent'], ['android.content.Intent', 'android.os.Bundle'])
  startActivity(intent: unknown): void {
    events.push(['startActivity', intent]);
  }
}

let runtime: { uninstall(): void };
beforeEach(() => {
  events = [];
  runtime = installNativeScriptRuntime();
  const activity = fromJava(() => new FakeActivity());
  Object.assign(core, { inBackground: false, foregroundActivity: activity, startActivity: activity });
  core.listeners.clear();
  vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString } });
  vi.stubGlobal('android', {
    content: { Intent: FakeIntent, Context: { PRINT_SERVICE: 'print' } },
    webkit: { WebView: FakeWebView },
  });
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

async function load<T>(module: keyof typeof kModules): Promise<T> {
  return (await import(/* @vite-ignore */ kModules[module])) as T;
}

const webView = () => fromJava(() => new FakeWebView(fromJava(() => new ContextBase())));

describe('share and print', () => {
  it("put up the system's chooser over a plain-text ACTION_SEND with the text, the URL and the title", async () => {
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const data: ShareData = { title: 'Teapot', text: 'Look at this', url: 'https://shop.zelvar.test/p/1' };
    const shared = new IntentShareSheet().share(data);
    core.resume(core.foregroundActivity);
    await shared;
    expect(events.map((event) => event[0])).toEqual(['startActivity']);
    const chooser = events[0]![1] as FakeIntent;
    const send = chooser.extras.get(FakeIntent.EXTRA_INTENT) as FakeIntent;
    expect([chooser.action, send.action, send.type]).toEqual([FakeIntent.ACTION_CHOOSER, FakeIntent.ACTION_SEND, 'text/plain']);
    expect(send.getStringExtra(FakeIntent.EXTRA_TEXT)).toBe('Look at this\nhttps://shop.zelvar.test/p/1');
    expect(send.getStringExtra(FakeIntent.EXTRA_SUBJECT)).toBe('Teapot');
  });

  it("print the current page through the activity's print manager, its adapter named as the job", async () => {
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    const printed = printPage(webView(), 'Your basket');
    core.resume(core.foregroundActivity);
    await printed;
    expect(events).toEqual([
      ['createPrintDocumentAdapter', 'Your basket'],
      ['print', 'Your basket', true, null],
    ]);
  });

  // The chooser and the print dialog are activities over the app's: it is paused under them and
  // resumed when they close (the user's pick, Back, or the chooser finishing as the user leaves).
  it.each(['share', 'print'])('last for a %s until the app is resumed again, and hold no listener after', async (kind) => {
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    let closed = false;
    void (kind === 'share' ? new IntentShareSheet().share({ text: 'x' }) : printPage(webView(), 'Basket')).then(() => (closed = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(events).toHaveLength(kind === 'share' ? 1 : 2);
    expect(closed).toBe(false);
    core.resume(core.foregroundActivity);
    await settle();
    expect(closed).toBe(true);
    expect(core.listeners.get('activityResumed')?.size).toBe(0);
  });

  // The first activity stays core's startActivity throughout: a fallback to it would be seen.
  it.each<[string, Partial<typeof core>]>([
    ['before any activity has resumed', { foregroundActivity: undefined }],
    ['in the background, the stopped activity still core\'s foreground one', { inBackground: true }],
  ])('open nothing %s, and are refused', async (_, state) => {
    Object.assign(core, state);
    const { IntentShareSheet } = await load<{ IntentShareSheet: new () => ShareSheet }>('share');
    const { printPage } = await load<{ printPage(view: unknown, jobName: string): Promise<void> }>('print');
    await expect(new IntentShareSheet().share({ text: 'x' })).rejects.toMatchObject({ name: 'NotInForegroundError' });
    await expect(printPage(webView(), 'Your basket')).rejects.toMatchObject({ name: 'NotInForegroundError' });
    expect(events).toEqual([]);
    expect(core.listeners.get('activityResumed')?.size ?? 0).toBe(0);
  });
});
