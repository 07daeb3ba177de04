import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContextBase, FakeUri } from '../fakes/android-classes';
import { downloadServices } from '../fakes/android-download-services';
import { DownloadDevice } from '../fakes/android-downloads';
import { FakeKeyEvent, FakeMotionEvent } from '../fakes/android-input';
import { FakeFrameLayout, FakeView } from '../fakes/android-views';
import { JavaByteArray } from '../fakes/java-io';
import { fromJava, installNativeScriptRuntime } from '../fakes/nativescript-runtime';

// Android classes' stand-ins refuse what the real members refuse: a call no overload takes (the
// runtime's message), and the exceptions ViewGroup, DownloadManager.Request, Toast and the output
// streams throw on Android.

let installed: { uninstall(): void };
let phone: DownloadDevice;
beforeEach(() => {
  installed = installNativeScriptRuntime();
  phone = new DownloadDevice();
});
afterEach(() => {
  phone.remove();
  installed.uninstall();
});

const context = () => fromJava(() => new ContextBase());
const view = () => new FakeView(context());
const thrown = (call: () => unknown): string => {
  try {
    call();
  } catch (error) {
    return (error as Error).message;
  }
  return 'nothing thrown';
};

describe('the members a test drives', () => {
  it.each<[string, () => unknown, string]>([
    ['MotionEvent.getActionMasked with an argument', () => (fromJava(() => new FakeMotionEvent(0)).getActionMasked as Function)(1), 'java.lang.Exception: Failed resolving method getActionMasked on class android.view.MotionEvent'],
    ['KeyEvent.getKeyCode with an argument', () => (fromJava(() => new FakeKeyEvent(0, 66)).getKeyCode as Function)(1), 'java.lang.Exception: Failed resolving method getKeyCode on class android.view.KeyEvent'],
    ['ViewGroup.addView of null', () => new FakeFrameLayout(context()).addView(null), 'java.lang.IllegalArgumentException: Cannot add a null child view to a ViewGroup'],
    ['ViewGroup.addView past the last child', () => new FakeFrameLayout(context()).addView(view(), 1), 'java.lang.IndexOutOfBoundsException: index=1 count=0'],
    ['DownloadManager.Request of null', () => new phone.manager.DownloadManager.Request(null), 'java.lang.NullPointerException: uri == null'],
    ['Base64.decode of a number', () => downloadServices(phone).Base64.decode(1, 0), 'java.lang.Exception: Failed resolving method decode on class android.util.Base64'],
    ['Toast.makeText without a context', () => downloadServices(phone).Toast.makeText(null, 'saved', 0), 'java.lang.NullPointerException: Attempt to invoke a method on a null Context'],
    ['CookieManager.getCookie of a Uri', () => downloadServices(phone).CookieManager.getInstance().getCookie(FakeUri.parse('https://a.test/') as never), 'Cannot convert object to Ljava/lang/String; at index 0'],
  ])('%s is refused', (_name, call, message) => {
    expect(thrown(call)).toBe(message);
  });

  it('ViewGroup.addView puts a child at its index, -1 and (width, height) at the end', () => {
    const frame = new FakeFrameLayout(context());
    const [first, second, third, fourth] = [view(), view(), view(), view()];
    frame.addView(first);
    frame.addView(second, -1);
    frame.addView(third, 0);
    frame.addView(fourth, 0, 0);
    expect(frame.children).toEqual([third, first, second, fourth]);
  });

  it('a file stream writes one byte, an array or its region, and refuses a region past the end', () => {
    const path = phone.appFilesDir('Download');
    const { File, FileOutputStream } = phone.io;
    new File(path).mkdirs();
    const stream = new FileOutputStream(new File(`${path}/bytes`));
    const array = new JavaByteArray(Buffer.from('abcdef'));
    stream.write(0x17a);
    stream.write(array, 2, 3);
    expect(thrown(() => stream.write(array, 4, 3))).toBe('java.lang.ArrayIndexOutOfBoundsException: length=6; regionStart=4; regionLength=3');
    stream.write(array);
    stream.close();
    expect(readFileSync(`${path}/bytes`, 'utf8')).toBe('zcdeabcdef');
  });
});
