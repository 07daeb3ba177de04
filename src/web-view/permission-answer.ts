import type { UncaughtErrorHandler } from '../platform/log';
import type { PagePermissionResponse } from '../platform/web-view';

/** The native request's two answers (android.webkit.PermissionRequest grant/deny). */
export interface NativePermissionRequest {
  grant(resources: readonly string[]): void;
  deny(): void;
}

/**
 * One page permission request. It is answered exactly once: a second answer would throw inside
 * WebView, and one never given leaves the page's getUserMedia pending forever. Once the page has
 * cancelled the request, no answer is given at all. Its failures, the handler's and the native
 * calls', go to `uncaught`; neither answer throws.
 */
export class PermissionAnswer {
  private state: 'pending' | 'answered' | 'cancelled' = 'pending';

  constructor(
    private readonly native: NativePermissionRequest,
    private readonly uncaught: UncaughtErrorHandler,
  ) {}

  get isPending(): boolean {
    return this.state === 'pending';
  }

  /** A grant that fails is denied instead: the answer is taken before the native call, and nothing else would answer. */
  grant(resources: readonly string[]): void {
    if (!this.take()) return;
    try {
      this.native.grant(resources);
    } catch (error) {
      this.uncaught(error);
      this.nativeDeny();
    }
  }

  deny(): void {
    if (this.take()) this.nativeDeny();
  }

  private nativeDeny(): void {
    try {
      this.native.deny();
    } catch (error) {
      this.uncaught(error);
    }
  }

  /** The handler failed instead of answering: the failure is reported and the request denied. */
  fail(error: unknown): void {
    this.uncaught(error);
    this.deny();
  }

  /** The page withdrew the request (WebChromeClient.onPermissionRequestCanceled). */
  cancel(): void {
    if (this.state === 'pending') this.state = 'cancelled';
  }

  private take(): boolean {
    if (this.state !== 'pending') return false;
    this.state = 'answered';
    return true;
  }
}

/**
 * Waits for the handler and applies its response. A handler that throws, rejects or yields no
 * valid response fails the answer (logged, and the request denied): an unanswered request would
 * hang the page.
 */
export async function answerPermissionRequest(ask: () => Promise<PagePermissionResponse>, answer: PermissionAnswer): Promise<void> {
  try {
    const response = await ask();
    if (response?.action === 'grant' && Array.isArray(response.resources)) {
      answer.grant(response.resources);
    } else if (response?.action === 'deny') {
      answer.deny();
    } else {
      throw new Error(`Page permission handler gave no valid response: ${JSON.stringify(response)}`);
    }
  } catch (error) {
    answer.fail(error);
  }
}

/** The requests still waiting for their handler, so that a cancellation finds its own. */
export class PendingPermissions<N> {
  private readonly open: { native: N; answer: PermissionAnswer }[] = [];

  constructor(private readonly isSame: (a: N, b: N) => boolean) {}

  add(native: N, answer: PermissionAnswer): void {
    this.open.push({ native, answer });
  }

  remove(answer: PermissionAnswer): void {
    const index = this.open.findIndex((entry) => entry.answer === answer);
    if (index >= 0) this.open.splice(index, 1);
  }

  cancel(native: N): void {
    const entry = this.open.find((candidate) => this.isSame(candidate.native, native));
    if (!entry) return;
    entry.answer.cancel();
    this.remove(entry.answer);
  }
}
