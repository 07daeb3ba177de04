import { main } from '../../src/app/main';
import type { ZelvarWebView } from '../../src/shell/zelvar-web-view';
import { fakePlatform, kStartupCalls } from './platform';
import { FakeWebViewController } from './services';

export { kinds } from './shell-host';

/** The app started with every start-up call answered at once; the shell screen is shown. `before` sets the fakes up first. */
export async function startedShell(before: (app: ReturnType<typeof fakePlatform>) => void = () => {}) {
  const app = fakePlatform();
  before(app);
  for (const name of kStartupCalls) app.calls.answer(name);
  await main(app.platform);
  const screen = app.host.root!.home as ZelvarWebView;
  const webView = () => app.host.view.webView;
  const controller = new FakeWebViewController(app.calls);
  const refresh = app.webView.refreshControls[0]!;
  return { ...app, screen, webView, controller, refresh };
}
