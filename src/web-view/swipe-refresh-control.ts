import type { RefreshControl, RefreshControlSettings } from '../platform/web-view';

/** The members of SwipeRefreshLayout the control drives. */
export interface RefreshIndicator {
  setEnabled(enabled: boolean): void;
  setRefreshing(refreshing: boolean): void;
  setColorSchemeColors(colours: number[]): void;
}

/**
 * The pull-to-refresh control. It exists before the web view; the component attaches it to its
 * SwipeRefreshLayout when the native view is created. An endRefreshing that comes before then is
 * remembered and applied on attachment.
 */
export class SwipeRefreshControl implements RefreshControl {
  private indicator: RefreshIndicator | undefined;
  private endPending = false;

  constructor(
    readonly settings: RefreshControlSettings,
    readonly onRefresh: () => void,
  ) {}

  attach(indicator: RefreshIndicator): void {
    this.indicator = indicator;
    indicator.setEnabled(this.settings.enabled);
    // Java ints are signed: an opaque ARGB colour is negative there.
    indicator.setColorSchemeColors([this.settings.indicatorColour | 0]);
    if (this.endPending) {
      this.endPending = false;
      indicator.setRefreshing(false);
    }
  }

  async endRefreshing(): Promise<void> {
    if (this.indicator) this.indicator.setRefreshing(false);
    else this.endPending = true;
  }
}
