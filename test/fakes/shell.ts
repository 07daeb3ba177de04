import { main } from '../../src/app/main';
import type { ScreenContent, WebViewLayer } from '../../src/platform/ui-host';
import type { _ZelvarWebViewState } from '../../src/shell/zelvar-web-view';
import { fakePlatform, kStartupCalls } from './platform';
import { FakeWebViewController } from './services';

/** The app started with every start-up call answered at once; the shell screen is on screen. */
export async function startedShell() {
  const app = fakePlatform();
  for (const name of kStartupCalls) app.calls.answer(name);
  await main(app.platform);
  const state = app.ui.state as _ZelvarWebViewState;
  const webView = () => webViewLayer(app.ui.content);
  const controller = new FakeWebViewController(app.calls);
  const refresh = app.webView.refreshControls[0]!;
  return { ...app, state, webView, controller, refresh };
}

export function webViewLayer(content: ScreenContent): WebViewLayer {
  const layer = content.layers[0];
  if (layer?.kind !== 'webView') throw new Error('the bottom layer is not the web view');
  return layer;
}

/** The kinds of the screen's layers, bottom to top. */
export const kinds = (content: ScreenContent) => content.layers.map((layer) => layer.kind);
