import type { ViewSession } from './view-session';

interface ContextFacts {
  origin: string;
  frameId: string | undefined;
  /** The frame's own world, where its page's scripts run (not an isolated world). */
  isDefault: boolean;
}

/**
 * The page's live script contexts, as the DevTools session announces them: their security origin
 * (a frame without a URL of its own, srcdoc or about:blank, has its creator's there, as WebView
 * reports it) and their frame. No script of the page can change either. The one judge of whether a
 * calling context is the top document's: every binding can be called by every frame's scripts.
 */
export class ScriptContexts {
  private readonly _contexts = new Map<number, ContextFacts>();

  /**
   * Listens before `Runtime.enable`, which announces the contexts that already exist.
   * `mainFrameId` is the page's main frame (a page target's main frame has the target's id).
   */
  constructor(
    cdp: ViewSession,
    readonly mainFrameId: string,
  ) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      const frameId = aux?.frameId;
      this._contexts.set(context.id, { origin: context.origin, frameId: typeof frameId === 'string' ? frameId : undefined, isDefault: aux?.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._contexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this._contexts.clear());
  }

  /** The origin of a context; "null" for an opaque one or one not known. */
  originOf(contextId: number): string {
    const origin = this._contexts.get(contextId)?.origin;
    return origin === undefined || origin === '' || origin === '://' ? 'null' : origin;
  }

  /** The frame a context belongs to; undefined for one not known. */
  frameOf(contextId: number): string | undefined {
    return this._contexts.get(contextId)?.frameId;
  }

  /** The page's own script context of a frame's current document; undefined for a frame not known. */
  pageWorldOf(frameId: string): number | undefined {
    for (const [id, facts] of this._contexts) if (facts.frameId === frameId && facts.isDefault) return id;
    return undefined;
  }

  /** Whether a context is of the main frame's document; false for one not known. */
  inMainFrame(contextId: number): boolean {
    return this.frameOf(contextId) === this.mainFrameId;
  }
}
