import type { UserActivation } from '../../src/web-view/user-activation';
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

/** The keys the device page forwards, with their DOM codes and Windows key codes. */
export const kKeys: Readonly<Record<string, { code: string; keyCode: number; text?: string }>> = {
  Backspace: { code: 'Backspace', keyCode: 8 },
  Tab: { code: 'Tab', keyCode: 9 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  End: { code: 'End', keyCode: 35 },
  Home: { code: 'Home', keyCode: 36 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Delete: { code: 'Delete', keyCode: 46 },
};

async function pressKey(cdp: ViewSession, key: string): Promise<void> {
  const known = kKeys[key];
  if (known === undefined) throw new Error(`unknown key ${key}`);
  const common = { key, code: known.code, windowsVirtualKeyCode: known.keyCode, nativeVirtualKeyCode: known.keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: known.text ? 'keyDown' : 'rawKeyDown', ...common, text: known.text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}
