import type { AppLinks } from '../../src/platform/app-links';
import { Subscribers } from '../../src/platform/subscribers';
import type { Timeline } from '../timeline';
import type { DeviceState } from './device-state';

/** What of the phone a link handed to the app moves: the app's lifecycle. */
export interface LinkedPhone {
  readonly timeline: Timeline;
  readonly state: Pick<DeviceState, 'app'>;
  launch(): boolean;
  reopen(): void;
}

/**
 * The shop's links that another app on the simulated phone hands to this one (the bench's "Open a
 * link from another app"), as Android routes a verified App Link: to the app's activity, which
 * comes to the front; the link is not checked here.
 */
export class DeviceAppLinks implements AppLinks {
  private readonly _handlers = new Subscribers<string>();
  private _launchLink: string | undefined;

  constructor(private readonly _device: LinkedPhone) {}

  takeLaunchLink(): string | undefined {
    const link = this._launchLink;
    this._launchLink = undefined;
    return link;
  }

  subscribe(handler: (url: string) => void): void {
    this._handlers.subscribe(handler);
  }

  /** A link handed to the app: a closed app starts with it, a running one comes to the front with it. */
  open(url: string): void {
    this._device.timeline.record('appLink.opened', url);
    if (this._device.state.app === 'closed') {
      this._launchLink = url;
      this._device.launch();
      return;
    }
    this._device.reopen();
    this._handlers.deliver(url);
  }
}
