import type { ViewSession } from './view-session';

/**
 * The page's live script contexts, as the DevTools session announces them: their security origin
 * (a frame without a URL of its own, srcdoc or about:blank, has its creator's there, as WebView
 * reports it, and no script of the page can change it).
 */
export class ScriptContexts {
  private readonly _origins = new Map<number, string>();

  /** Listens before `Runtime.enable`, which announces the contexts that already exist. */
  constructor(cdp: ViewSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      this._origins.set(context.id, context.origin);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._origins.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this._origins.clear());
  }

  /** The origin of a context; "null" for an opaque one or one not known. */
  originOf(contextId: number): string {
    const origin = this._origins.get(contextId);
    return origin === undefined || origin === '' || origin === '://' ? 'null' : origin;
  }
}
