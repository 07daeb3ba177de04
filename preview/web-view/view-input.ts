import type { UserActivation } from '../../src/web-view/user-activation';
import { kKeys } from '../device/device-screen';
import type { DeviceInput } from '../device/view-frames';
import type { ViewSession } from './view-session';

/** What of the device page's input activates the page as the user's own tap or key press does; the wheel and typed text do not. */
export function noteActivation(activation: UserActivation, event: DeviceInput): void {
  if (event.type === 'key') activation.key(event.key);
  else if (event.type !== 'wheel' && event.type !== 'text') activation.touch(kTouchStages[event.type], event.x, event.y);
}

const kTouchStages = { touchStart: 'down', touchMove: 'move', touchEnd: 'up', touchCancel: 'cancel' } as const;

/** The device page's input, as touch, wheel and key events on the view's page. */
export async function dispatchInput(cdp: ViewSession, event: DeviceInput): Promise<void> {
  switch (event.type) {
    case 'touchStart':
    case 'touchMove':
      await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: [{ x: event.x, y: event.y }] });
      return;
    case 'touchEnd':
    case 'touchCancel':
      await cdp.send('Input.dispatchTouchEvent', { type: event.type, touchPoints: [] });
      return;
    case 'wheel':
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: event.x,
        y: event.y,
        deltaX: event.deltaX,
        deltaY: event.deltaY,
      });
      return;
    case 'key':
      await pressKey(cdp, event.key);
      return;
    case 'text':
      await cdp.send('Input.insertText', { text: event.text });
      return;
  }
}

async function pressKey(cdp: ViewSession, key: string): Promise<void> {
  const known = kKeys[key];
  if (known === undefined) throw new Error(`unknown key ${key}`);
  const common = { key, code: known.code, windowsVirtualKeyCode: known.keyCode, nativeVirtualKeyCode: known.keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: known.text ? 'keyDown' : 'rawKeyDown', ...common, text: known.text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}
