import type { WebViewController } from '../platform/web-view';

/** The navigation members of android.webkit.WebView. */
export interface NavigableView {
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  loadUrl(url: string): void;
}

/**
 * A controller over whichever WebView is current: after a lost renderer the view is replaced,
 * and the controller handed out by the created event keeps working on the new one.
 */
export function delegatingController<V extends NavigableView>(
  current: () => V | undefined,
  /** Hands a view's page to the system's print service; without one, printing fails. */
  print: (view: V, jobName: string) => void = () => {
    throw new Error('This web view cannot print');
  },
  /** Routes a link as a tap in a view's page would; without one, opening a link fails. */
  openLink: (view: V, url: string) => void = () => {
    throw new Error('This web view opens no links');
  },
): WebViewController {
  const view = (): V => {
    const found = current();
    if (!found) throw new Error('The web view is not available');
    return found;
  };
  return {
    async canGoBack() {
      try {
        return current()?.canGoBack() === true;
      } catch {
        return false; // no answer from the view counts as "nothing to go back to"
      }
    },
    async goBack() {
      view().goBack();
    },
    async reload() {
      view().reload();
    },
    async loadUrl(url) {
      view().loadUrl(url);
    },
    async print(jobName) {
      print(view(), jobName);
    },
    async openLink(url) {
      openLink(view(), url);
    },
  };
}
