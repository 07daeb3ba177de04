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
  getAction(): number {
    return this.action;
  }
  getKeyCode(): number {
    return this.code;
  }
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
  getScaledTouchSlop(): number {
    return 21;
  }
}
