
/** What the system's default-network callback reports, one value per callback. */
export type NetworkReport =
  /** A new default network; it may not reach the internet yet (still connecting, a captive portal). */
  | { readonly kind: 'available' }
  /** The default network's capabilities, read when they change. */
  | { readonly kind: 'capabilities'; readonly internet: boolean; readonly validated: boolean }
  /** The default network is gone and no other took its place. */
  | { readonly kind: 'lost' };

/** After a report: whether the app is online now, and whether this report is the network coming back. */
export interface NetworkAfterReport {
  readonly online: boolean;
  readonly back: boolean;
}

/**
 * Online means the default network reaches the internet as the system has checked it
 * (NET_CAPABILITY_VALIDATED), not only that it is connected: a retry on a network that is still
 * connecting or behind a captive portal fails again at once. The network is back only when the
 * app goes from offline to online, so a network whose capabilities change again (signal,
 * bandwidth, metering) does not count twice.
 */
export function networkAfterReport(online: boolean, report: NetworkReport): NetworkAfterReport {
  switch (report.kind) {
    case 'available':
      // A new default network replaces the old one without a loss in between: while online,
      // the app stays online until the new network's capabilities say otherwise, so a switch
      // from one validated network to another is no return.
      return { online, back: false };
    case 'capabilities': {
      const reaches = report.internet && report.validated;
      return { online: reaches, back: reaches && !online };
    }
    case 'lost':
      return { online: false, back: false };
  }
}
