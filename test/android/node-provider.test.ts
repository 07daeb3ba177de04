import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessibilityNodeProvider, FakeNodeProvider, kAccessibilityActions } from '../fakes/android-input';
import { fromJava, installNativeScriptRuntime, JavaObject } from '../fakes/nativescript-runtime';

// The wrapper of WebView's node provider over strict stand-ins of AccessibilityNodeProvider
// (abstract, one constructor without arguments; its five public methods of the API 36 typings).

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/web-view/node-provider';
type Provider = JavaObject & Record<string, (...args: unknown[]) => unknown>;

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('android', { view: { accessibility: { AccessibilityNodeProvider, AccessibilityNodeInfo: kAccessibilityActions } } });
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

async function wrapped(inner: FakeNodeProvider, clicked: () => void): Promise<Provider> {
  const { ZelvarNodeProvider } = (await import(/* @vite-ignore */ kModule)) as {
    ZelvarNodeProvider: new (inner: unknown, clicked: () => void) => Provider;
  };
  return new ZelvarNodeProvider(inner, clicked);
}

describe("WebView's node provider as the app hands it out", () => {
  it('hands each call on with its answer, and reports only the clicks WebView performed', async () => {
    const inner = fromJava(() => new FakeNodeProvider());
    let clicks = 0;
    const outer = await wrapped(inner, () => clicks++);
    const { ACTION_CLICK, ACTION_FOCUS, ACTION_LONG_CLICK } = kAccessibilityActions;
    expect(outer).toBeInstanceOf(AccessibilityNodeProvider);
    expect(outer.createAccessibilityNodeInfo!(3)).toBe('node 3');
    outer.addExtraDataToAccessibilityNodeInfo!(3, null, 'key', null);
    expect(outer.findAccessibilityNodeInfosByText!('Share', -1)).toBeNull();
    expect(outer.findFocus!(2)).toBeNull();
    const performed = [ACTION_FOCUS, ACTION_LONG_CLICK, ACTION_CLICK].map((action) => outer.performAction!(3, action, null));
    inner.performs = false;
    performed.push(outer.performAction!(4, ACTION_CLICK, null));
    expect(performed).toEqual([true, true, true, false]);
    expect(inner.calls).toEqual([
      ['createAccessibilityNodeInfo', 3],
      ['addExtraDataToAccessibilityNodeInfo', 3, null, 'key', null],
      ['findAccessibilityNodeInfosByText', 'Share', -1],
      ['findFocus', 2],
      ['performAction', 3, ACTION_FOCUS, null],
      ['performAction', 3, ACTION_LONG_CLICK, null],
      ['performAction', 3, ACTION_CLICK, null],
      ['performAction', 4, ACTION_CLICK, null],
    ]);
    expect(clicks).toBe(1);
  });
});
