import { Utils } from '@nativescript/core';
import type { Clock } from '../platform/clock';
import type { NetworkMonitor } from '../platform/network-monitor';
import { Subscribers } from '../platform/subscribers';
import { NetworkReturn, type NetworkReport } from '../shell/network-return';

interface NetworkOwner {
  available(network: android.net.Network): void;
  report(report: NetworkReport): void;
}

function capabilitiesReport(capabilities: android.net.NetworkCapabilities): NetworkReport {
  const { NET_CAPABILITY_INTERNET, NET_CAPABILITY_VALIDATED, NET_CAPABILITY_CAPTIVE_PORTAL } = android.net.NetworkCapabilities;
  return {
    kind: 'capabilities',
    internet: capabilities.hasCapability(NET_CAPABILITY_INTERNET),
    validated: capabilities.hasCapability(NET_CAPABILITY_VALIDATED),
    captivePortal: capabilities.hasCapability(NET_CAPABILITY_CAPTIVE_PORTAL),
  };
}

// A default-network callback hears only of the network that is the default now: after
// onAvailable(b) nothing more comes about the network before it, so no report needs a network's
// identity.
@NativeClass()
class ZelvarDefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private owner: WeakRef<NetworkOwner>;

  constructor(owner: NetworkOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  override onAvailable(network: android.net.Network): void {
    this.owner.deref()?.available(network);
  }

  override onCapabilitiesChanged(_network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    this.owner.deref()?.report(capabilitiesReport(capabilities));
  }

  override onLost(_network: android.net.Network): void {
    this.owner.deref()?.report({ kind: 'lost' });
  }
}

/**
 * The system's default network through ConnectivityManager's default-network callback (which
 * needs ACCESS_NETWORK_STATE), telling subscribers when it is back as NetworkReturn decides it.
 * Android calls the callback on a thread of its own unless given a handler (API 26+), so each
 * report is moved to the UI thread, in order, before the rule reads it.
 */
export class DefaultNetworkMonitor implements NetworkMonitor {
  private readonly _subscribers = new Subscribers<void>();
  private _callback: ZelvarDefaultNetworkCallback | undefined;
  private _manager: android.net.ConnectivityManager | undefined;
  private readonly _return: NetworkReturn;
  private readonly _owner: NetworkOwner = {
    available: (network) => this._available(network),
    report: (report) => Utils.executeOnMainThread(() => this._return.report(report)),
  };

  constructor(clock: Clock) {
    this._return = new NetworkReturn(clock, () => {
      this._subscribers.deliver();
    });
  }

  onDefaultNetworkAvailable(onAvailable: () => void): void {
    this._subscribers.subscribe(onAvailable);
    if (this._callback !== undefined) return;
    const context: android.content.Context = Utils.android.getApplicationContext();
    const manager = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
    this._manager = manager;
    // Kept in a field: the registration lasts for the process and Android holds the callback.
    this._callback = new ZelvarDefaultNetworkCallback(this._owner);
    if (android.os.Build.VERSION.SDK_INT >= 26) {
      manager.registerDefaultNetworkCallback(this._callback, new android.os.Handler(android.os.Looper.getMainLooper()));
    } else {
      manager.registerDefaultNetworkCallback(this._callback);
    }
  }

  private _available(network: android.net.Network): void {
    this._owner.report({ kind: 'available' });
    // From API 26 onCapabilitiesChanged follows every onAvailable. Before, a network that is
    // validated already when it becomes the default gets no capabilities callback at all: ask.
    // Android warns that a synchronous read inside a callback may be stale or null; a stale
    // "not validated" leaves the wait for the next change, as without the read.
    if (android.os.Build.VERSION.SDK_INT >= 26) return;
    const capabilities = this._manager?.getNetworkCapabilities(network);
    if (capabilities) this._owner.report(capabilitiesReport(capabilities));
  }
}
