import type { Log } from '../../platform/log';

/**
 * Starts WebView's own start-up on a background thread while the launch screen is up, once per
 * process before any view (androidx.webkit falls back by itself where it cannot). Settles, never
 * rejecting, once it has answered or could not start. What it saves: docs/start-up.md.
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
