import { javaClass, overloads } from './nativescript-runtime';

// android.view.View and the bases of WebView, as strict stand-ins: the constructors of the API 36
// typings, and of View's members only those the app's subclasses call through super.

export const kViewConstructors = [
  ['android.content.Context'],
  ['android.content.Context', 'android.util.AttributeSet'],
  ['android.content.Context', 'android.util.AttributeSet', 'int'],
  ['android.content.Context', 'android.util.AttributeSet', 'int', 'int'],
];
/** android.view.View: the dispatchers hand the event on and say it was handled, as a view that takes touches does. */
export class View extends javaClass('android.view.View', { constructors: kViewConstructors }) {
  readonly dispatched: unknown[] = [];
  @overloads(['android.view.MotionEvent'])
  dispatchTouchEvent(event: unknown): boolean {
    this.dispatched.push(event);
    return true;
  }
  @overloads(['android.view.KeyEvent'])
  dispatchKeyEvent(event: unknown): boolean {
    this.dispatched.push(event);
    return true;
  }
}
export const ViewGroup = javaClass('android.view.ViewGroup', { extends: View, constructors: kViewConstructors });
export const AbsoluteLayout = javaClass('android.widget.AbsoluteLayout', { extends: ViewGroup, constructors: kViewConstructors });
