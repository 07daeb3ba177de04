import { fromJava, javaClass, overloads } from './nativescript-runtime';

// The input a view gets, as strict stand-ins of android.view.MotionEvent, KeyEvent and
// ViewConfiguration: only the members the app calls, their overloads and constants those of the
// API 36 typings and the Android reference.

export class FakeMotionEvent extends javaClass('android.view.MotionEvent', { implements: ['android.os.Parcelable'] }) {
  // Action values of the Android reference.
  static readonly ACTION_DOWN = 0;
  static readonly ACTION_UP = 1;
  static readonly ACTION_MOVE = 2;
  static readonly ACTION_CANCEL = 3;
  static readonly ACTION_POINTER_DOWN = 5;
  static readonly ACTION_POINTER_UP = 6;
  constructor(
    private readonly action: number,
    private readonly x = 0,
    private readonly y = 0,
  ) {
    super();
  }
  @overloads([])
  getActionMasked(): number {
    return this.action;
  }
  @overloads([], ['int'])
  getX(): number {
    return this.x;
  }
  @overloads([], ['int'])
  getY(): number {
    return this.y;
  }
}

export class FakeKeyEvent extends javaClass('android.view.KeyEvent', { implements: ['android.os.Parcelable'] }) {
  static readonly ACTION_DOWN = 0;
  static readonly ACTION_UP = 1;
  static readonly KEYCODE_ENTER = 66;
  static readonly KEYCODE_ESCAPE = 111;
  constructor(
    private readonly action: number,
    private readonly code: number,
    private readonly repeat = 0,
  ) {
    super();
  }
  @overloads([])
  getAction(): number {
    return this.action;
  }
  @overloads([])
  getKeyCode(): number {
    return this.code;
  }
  @overloads([])
  getRepeatCount(): number {
    return this.repeat;
  }
}

/** ViewConfiguration.get(Context): the device's values; 8 dp of touch slop at density 2.625. */
export class FakeViewConfiguration extends javaClass('android.view.ViewConfiguration') {
  @overloads(['android.content.Context'])
  static get(): FakeViewConfiguration {
    return fromJava(() => new FakeViewConfiguration());
  }
  @overloads([])
  getScaledTouchSlop(): number {
    return 21;
  }
}

/** AccessibilityNodeInfo's action values, of the Android reference. */
export const kAccessibilityActions = { ACTION_FOCUS: 1, ACTION_CLICK: 16, ACTION_LONG_CLICK: 32 } as const;

export const AccessibilityNodeProvider = javaClass('android.view.accessibility.AccessibilityNodeProvider', { constructors: [[]] });

/** A node provider as WebView's: each call recorded, a click performed where `performs` says so. */
export class FakeNodeProvider extends AccessibilityNodeProvider {
  readonly calls: unknown[][] = [];
  performs = true;
  @overloads(['int', 'int', 'android.os.Bundle'])
  performAction(id: number, action: number, args: unknown): boolean {
    this.calls.push(['performAction', id, action, args]);
    return this.performs;
  }
  @overloads(['int'])
  createAccessibilityNodeInfo(id: number): unknown {
    this.calls.push(['createAccessibilityNodeInfo', id]);
    return `node ${id}`;
  }
  @overloads(['int', 'android.view.accessibility.AccessibilityNodeInfo', 'java.lang.String', 'android.os.Bundle'])
  addExtraDataToAccessibilityNodeInfo(id: number, info: unknown, key: string, args: unknown): void {
    this.calls.push(['addExtraDataToAccessibilityNodeInfo', id, info, key, args]);
  }
  @overloads(['java.lang.String', 'int'])
  findAccessibilityNodeInfosByText(text: string, id: number): unknown {
    this.calls.push(['findAccessibilityNodeInfosByText', text, id]);
    return null;
  }
  @overloads(['int'])
  findFocus(focus: number): unknown {
    this.calls.push(['findFocus', focus]);
    return null;
  }
}
