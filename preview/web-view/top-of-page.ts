import { kScrollBinding } from './page-instrumentation';
import type { ScriptContexts } from './script-contexts';
import type { ViewSession } from './view-session';

/** Whether the document on screen is at its top, as it last reported through its binding. */
export class TopOfPage {
  /** A new document starts at its top. */
  atTop = true;

  constructor(cdp: ViewSession, contexts: ScriptContexts) {
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      // Every frame's scripts can call the binding; only the top document's report is about the page on screen.
      if (name === kScrollBinding && contexts.inMainFrame(executionContextId)) this.atTop = payload === 'true';
    });
  }

  onNewDocument(): void {
    this.atTop = true;
  }
}
