import type { CDPSession, Page } from 'playwright-core';
import type { DeviceInput } from './device';
import { kAtTopExpression } from '../web-view/page-instrumentation';

/** The device page's input, as touch, wheel and key events on the view's page. */
export async function dispatchInput(cdp: CDPSession, page: Page | undefined, event: DeviceInput): Promise<void> {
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
      await page?.keyboard.press(event.key);
      return;
    case 'text':
      await cdp.send('Input.insertText', { text: event.text });
      return;
  }
}

/** "Is the page at its top?", as a refresh control asks its child. */
export async function isPageAtTop(cdp: CDPSession): Promise<boolean> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: kAtTopExpression, returnByValue: true });
  return result.value === true;
}
