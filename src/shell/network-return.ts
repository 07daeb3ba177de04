import type { Clock } from '../platform/clock';

/** What the system's default-network callback reports, one value per callback. */
export type NetworkReport =
  /** A new default network; it may not reach the internet yet (still connecting, a captive portal). */
  | { readonly kind: 'available' }
  /** The default network's capabilities, read when they change. */
  | {
      readonly kind: 'capabilities';
      readonly internet: boolean;
      readonly validated: boolean;
      /** The system found a sign-in page in the way (NET_CAPABILITY_CAPTIVE_PORTAL). */
      readonly captivePortal: boolean;
    }
  /** The default network is gone and no other took its place. */
  | { readonly kind: 'lost' };

/**
 * How long a network with internet access that the system has neither validated nor found a
 * captive portal on is given before it counts as back all the same.
 */
export const kUnvalidatedWaitMs = 5_000;

/**
 * Calls `onBack` each time the default network is back: validated by the system after the app had
 * no such network, not only connected, since a retry behind a captive portal fails again at once.
 * Some networks are never validated, hence the wait `kUnvalidatedWaitMs`. The rule: docs/behaviour.md.
 */
export class NetworkReturn {
  /** The default network reaches the internet: validated, or counted as back after the wait. */
  private _online = false;
  /** Online only by the wait: the system has not validated the network. */
  private _presumed = false;
  /** The wait that is running for the current network; a timer that finds another one is stale. */
  private _wait: object | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _onBack: () => void,
  ) {}

  report(report: NetworkReport): void {
    switch (report.kind) {
      case 'available':
        // A new default network replaces the old one without a loss in between: while online,
        // the app stays online until the new network's capabilities say otherwise. The old
        // network's wait or presumption says nothing of the new one.
        this._presumed = false;
        this._wait = undefined;
        return;
      case 'capabilities':
        return this._capabilities(report);
      case 'lost':
        this._offline();
        return;
    }
  }

  private _capabilities({ internet, validated, captivePortal }: Extract<NetworkReport, { kind: 'capabilities' }>): void {
    if (internet && validated) {
      const back = !this._online || this._presumed;
      this._online = true;
      this._presumed = false;
      this._wait = undefined;
      if (back) this._onBack();
    } else if (internet && !captivePortal) {
      // Counted already, or waiting: a change of signal or metering starts nothing new.
      if (this._presumed) return;
      this._online = false;
      if (this._wait === undefined) this._startWait();
    } else {
      this._offline();
    }
  }

  private _startWait(): void {
    const wait = {};
    this._wait = wait;
    this._clock.startTimer(kUnvalidatedWaitMs, () => {
      if (this._wait !== wait) return;
      this._wait = undefined;
      this._online = true;
      this._presumed = true;
      this._onBack();
    });
  }

  private _offline(): void {
    this._online = false;
    this._presumed = false;
    this._wait = undefined;
  }
}
