import type { Log, UncaughtErrorHandler } from '../platform/log';
import type {
  PageMessage,
  PagePermissionRequest,
  PageReplies,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewHandlers,
} from '../platform/web-view';
import { answerPermissionRequest, type PermissionAnswer } from './permission-answer';

/**
 * Turns the view's callbacks into calls on the latest handlers. The view waits for none of them
 * but the permission handler, so a failure of any other goes to the uncaught-error handler; a
 * permission request's failures go to its answer's. The end of each page load is also written to
 * the debug log, when there is one: a build's smoke run waits for that line.
 */
export class WebViewEvents {
  constructor(
    private readonly handlers: () => WebViewHandlers,
    private readonly controller: WebViewController,
    private readonly uncaught: UncaughtErrorHandler,
    /** Without one, nothing is logged: the preview's timeline tells of each load already. */
    private readonly log?: Log,
  ) {}

  created(): void {
    this.report((h) => h.onViewCreated(this.controller));
  }

  pageStarted(url: string | undefined): void {
    this.report((h) => h.onPageLoadStarted(this.controller, url));
  }

  pageFinished(url: string | undefined): void {
    this.log?.debug(`Page load finished: ${loggedUrl(url)}`);
    this.report((h) => h.onPageLoadFinished(this.controller, url));
  }

  pageFailed(request: WebResourceRequest, error: WebResourceError): void {
    if (request.isForMainFrame) this.log?.debug(`Page load failed (${error.kind}): ${loggedUrl(request.url)}`);
    this.report((h) => h.onPageLoadFailed(this.controller, request, error));
  }

  pageMessage(message: PageMessage, replies: PageReplies): void {
    this.report((h) => h.onPageMessage(this.controller, message, replies));
  }

  /** Completes once the request has had its one answer. */
  permissionRequested(request: PagePermissionRequest, answer: PermissionAnswer): Promise<void> {
    return answerPermissionRequest(() => this.handlers().onPagePermissionRequest(this.controller, request), answer);
  }

  private report(call: (handlers: WebViewHandlers) => unknown): void {
    try {
      const result = call(this.handlers());
      // A handler typed void may still be async; its rejection must not go unseen.
      if (isThenable(result)) result.then(undefined, this.uncaught);
    } catch (error) {
      this.uncaught(error);
    }
  }
}

/** A URL as the log shows it: without the query and fragment, which may carry a customer's data. */
export function loggedUrl(url: string | undefined): string {
  return url === undefined ? '(no URL)' : url.replace(/[?#][\s\S]*$/, '');
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
