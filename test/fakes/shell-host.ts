import type { AppRoot, ShellHost, ShellView } from '../../src/platform/shell-host';
import type { PlatformCalls } from './platform-calls';

/** Installs the root as a host would, and keeps every view the screen rendered. */
export class FakeShellHost implements ShellHost {
  root: AppRoot | undefined;
  readonly renders: ShellView[] = [];

  constructor(private readonly _calls: PlatformCalls) {}

  ready(): void {
    this._calls.note('shell.ready');
  }

  install(root: AppRoot): void {
    this._calls.note('shell.install');
    this.root = root;
    root.home.show((view) => this.renders.push(view));
  }

  /** The screen's latest view. */
  get view(): ShellView {
    const view = this.renders[this.renders.length - 1];
    if (view === undefined) throw new Error('the screen has rendered nothing');
    return view;
  }

  /** Takes the screen down. */
  hide(): void {
    this.root?.home.hide();
  }
}

export type LayerKind = 'webView' | 'childWindowBar' | 'offline' | 'outdatedWebView' | 'cover' | 'refreshBadge';

/** The layers a view shows, bottom to top. */
export function kinds(view: ShellView): LayerKind[] {
  const shown: LayerKind[] = ['webView'];
  if (view.childWindowBar !== undefined) shown.push('childWindowBar');
  if (view.offline !== undefined) shown.push('offline');
  if (view.outdatedWebView !== undefined) shown.push('outdatedWebView');
  if (view.cover !== undefined) shown.push('cover');
  if (view.refreshBadge !== undefined) shown.push('refreshBadge');
  return shown;
}
