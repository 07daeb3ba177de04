import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntent, FakeUri } from '../fakes/android-classes';
import { installNativeScriptRuntime } from '../fakes/nativescript-runtime';

const core = vi.hoisted(() => ({ newIntentListeners: [] as ((args: { intent: unknown }) => void)[] }));
vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      activityNewIntentEvent: 'activityNewIntent',
      on: (event: string, listener: (args: { intent: unknown }) => void) => {
        if (event !== 'activityNewIntent') throw new Error(`no stand-in for ${event}`);
        core.newIntentListeners.push(listener);
      },
    },
  },
}));

interface AppLinksModule {
  IntentAppLinks: new () => {
    activityCreated(intent: unknown): void;
    takeLaunchLink(): string | undefined;
    subscribe(handler: (url: string) => void): void;
  };
}
// By a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/intent-app-links';

const view = (url: string, flags = 0): FakeIntent => {
  const intent = new FakeIntent(FakeIntent.ACTION_VIEW, FakeUri.parse(url));
  return flags === 0 ? intent : intent.addFlags(flags);
};

describe('App Links from the activity intents', () => {
  let runtime: { uninstall(): void };
  beforeEach(() => {
    runtime = installNativeScriptRuntime();
    vi.stubGlobal('android', { content: { Intent: FakeIntent } });
    core.newIntentListeners = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    runtime.uninstall();
  });

  it.each<[string, () => FakeIntent | null, string | undefined]>([
    ['a VIEW intent with the link', () => view('https://shop.zelvar.test/p/1'), 'https://shop.zelvar.test/p/1'],
    ['the launcher intent', () => new FakeIntent(FakeIntent.ACTION_MAIN), undefined],
    ['a VIEW intent without data', () => new FakeIntent(FakeIntent.ACTION_VIEW), undefined],
    // Recents starts a task left with Back (no activity record in it) from its first intent, flagged.
    // A return after process death has no flag: the activity's saved state tells (main-activity.test.ts).
    [
      'the old VIEW intent handed back when a task with no activity left is opened from the recent apps',
      () => view('https://shop.zelvar.test/p/1', FakeIntent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY),
      undefined,
    ],
    ['a launcher (MAIN) intent that carries a URL', () => new FakeIntent(FakeIntent.ACTION_MAIN, FakeUri.parse('https://shop.zelvar.test/p/1')), undefined],
    ['no intent', () => null, undefined],
  ])('takes the launch link of the first activity from %s, once', async (_name, intent, expected) => {
    const { IntentAppLinks } = (await import(/* @vite-ignore */ kModule)) as AppLinksModule;
    const links = new IntentAppLinks();
    links.activityCreated(intent());
    links.activityCreated(view('https://shop.zelvar.test/later'));
    expect(links.takeLaunchLink()).toBe(expected);
    expect(links.takeLaunchLink()).toBeUndefined();
  });

  it('hands each link that reaches the running activity through onNewIntent to the subscriber', async () => {
    const { IntentAppLinks } = (await import(/* @vite-ignore */ kModule)) as AppLinksModule;
    const links = new IntentAppLinks();
    const opened: string[] = [];
    links.subscribe((url) => opened.push(url));
    for (const intent of [view('https://shop.zelvar.test/a'), new FakeIntent(FakeIntent.ACTION_MAIN), view('https://evil.test/b')]) {
      core.newIntentListeners.forEach((listener) => listener({ intent }));
    }
    // Unchecked here: the app's one check decides what opens.
    expect(opened).toEqual(['https://shop.zelvar.test/a', 'https://evil.test/b']);
  });
});
