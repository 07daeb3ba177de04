import { kScrollBinding } from './page-instrumentation';
import type { ViewSession } from './view-session';

/** Whether the document on screen is at its top, as it last reported through its binding. */
export class TopOfPage {
  /** A new document starts at its top. */
  atTop = true;

  constructor(cdp: ViewSession) {
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === kScrollBinding) this.atTop = payload === 'true';
    });
  }

  onNewDocument(): void {
    this.atTop = true;
  }
}
