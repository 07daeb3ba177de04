import type { Log } from '../../platform/log';

/**
 * Starts WebView's own start-up (loading its code, its first setup) on a background thread, while
 * the launch screen is up, instead of on the UI thread when the first view is made. Run once per
 * process before any web view exists. The call needs no feature check: androidx.webkit falls back
 * by itself, on a WebView without asynchronous start-up, to loading WebView on the executor. A view
 * made before the start-up has finished still works: WebView then finishes it on the UI thread.
 * Settles, never rejecting, once the start-up has answered or could not be started.
 */
export function startUpWebView(context: android.content.Context, log: Log): Promise<void> {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const executor = java.util.concurrent.Executors.newSingleThreadExecutor();
  const config = new androidx.webkit.WebViewStartUpConfig.Builder(executor).build();
  const done = (line: string) => {
    executor.shutdown();
    log.debug(line);
    settle();
  };
  try {
    androidx.webkit.WebViewCompat.startUpWebView(
      context,
      config,
      new androidx.webkit.WebViewOutcomeReceiver<androidx.webkit.WebViewStartUpResult, androidx.webkit.WebViewStartupException>({
        onResult: () => done('WebView started up in the background'),
        onError: (error) => done(`WebView start-up in the background failed: ${error.getMessage()}`),
      }),
    );
  } catch (error) {
    // The first view starts WebView as before.
    done(`WebView start-up in the background not started: ${String(error)}`);
  }
  return settled;
}
