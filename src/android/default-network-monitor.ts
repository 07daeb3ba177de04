import { Utils } from '@nativescript/core';
import type { NetworkMonitor } from '../platform/network-monitor';

interface NetworkOwner {
  available(): void;
}

@NativeClass()
class ZelvarDefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private owner: WeakRef<NetworkOwner>;

  constructor(owner: NetworkOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  override onAvailable(_network: android.net.Network): void {
    this.owner.deref()?.available();
  }
}

/**
 * The system's default network through ConnectivityManager's default-network callback (which
 * needs ACCESS_NETWORK_STATE). Android calls it on a thread of its own unless given a handler
 * (API 26+), so each report is moved to the UI thread here.
 */
export class DefaultNetworkMonitor implements NetworkMonitor {
  private readonly _subscribers: (() => void)[] = [];
  private _callback: ZelvarDefaultNetworkCallback | undefined;
  private readonly _owner: NetworkOwner = {
    available: () => Utils.executeOnMainThread(() => this._notify()),
  };

  onDefaultNetworkAvailable(onAvailable: () => void): void {
    this._subscribers.push(onAvailable);
    if (this._callback !== undefined) return;
    const context: android.content.Context = Utils.android.getApplicationContext();
    const manager = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
    // Kept in a field: the registration lasts for the process and Android holds the callback.
    this._callback = new ZelvarDefaultNetworkCallback(this._owner);
    if (android.os.Build.VERSION.SDK_INT >= 26) {
      manager.registerDefaultNetworkCallback(this._callback, new android.os.Handler(android.os.Looper.getMainLooper()));
    } else {
      manager.registerDefaultNetworkCallback(this._callback);
    }
  }

  private _notify(): void {
    for (const subscriber of this._subscribers) subscriber();
  }
}
