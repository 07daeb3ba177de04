import { ContextBase } from './android-classes';
import { javaException } from './java-values';
import { fromJava, javaClass, overloads, type Signature } from './nativescript-runtime';

// Strict stand-ins of the connectivity classes the default-network monitor touches: constructors,
// overloads and constants are those of the API 21-37 typings in @nativescript/types-android, a
// method missing below its API level fails as it would on the device, and the system calls the
// callback in the order ConnectivityManager.NetworkCallback's documentation gives.

// android.net.NetworkCapabilities.NET_CAPABILITY_*.
export const kInternet = 12;
export const kValidated = 16;
export const kCaptivePortal = 17;
export const kNotMetered = 11;

export const FakeNetwork = javaClass('android.net.Network', { implements: ['android.os.Parcelable'] });

export class FakeNetworkCapabilities extends javaClass('android.net.NetworkCapabilities', {
  implements: ['android.os.Parcelable'],
  constructors: [[], ['android.net.NetworkCapabilities']],
}) {
  static readonly NET_CAPABILITY_INTERNET = kInternet;
  static readonly NET_CAPABILITY_VALIDATED = kValidated;
  static readonly NET_CAPABILITY_CAPTIVE_PORTAL = kCaptivePortal;
  held: readonly number[] = [];

  static of(held: readonly number[]): FakeNetworkCapabilities {
    return fromJava(() => Object.assign(new FakeNetworkCapabilities(), { held }));
  }

  @overloads(['int'])
  hasCapability(capability: number): boolean {
    return this.held.includes(capability);
  }
}

export class FakeNetworkCallback extends javaClass('android.net.ConnectivityManager$NetworkCallback', { constructors: [[], ['int']] }) {
  // The base class's callbacks do nothing: what the app leaves to them is dropped.
  onAvailable(): void {}
  onCapabilitiesChanged(): void {}
  onLinkPropertiesChanged(): void {}
  onLost(): void {}
}

export class FakeLooper extends javaClass('android.os.Looper') {
  static readonly main = fromJava(() => new FakeLooper());
  @overloads([])
  static getMainLooper(): unknown {
    return FakeLooper.main;
  }
}

export class FakeHandler extends javaClass('android.os.Handler', {
  constructors: [[], ['android.os.Handler$Callback'], ['android.os.Looper'], ['android.os.Looper', 'android.os.Handler$Callback']],
}) {
  readonly looper: unknown;
  constructor(...args: unknown[]) {
    super(...args);
    this.looper = args[0];
  }
}

export type NativeCallback = FakeNetworkCallback & {
  onAvailable(network: unknown): void;
  onCapabilitiesChanged(network: unknown, capabilities: unknown): void;
  onLinkPropertiesChanged(): void;
  onLost(network: unknown): void;
};

/** Whether the JS that Java calls runs on the main thread, as core's executeOnMainThread asks. */
export interface JsThread {
  onMainThread: boolean;
}

/** ConnectivityManager at one API level, and the system's side of its default-network callback. */
export class FakeConnectivityManager extends javaClass('android.net.ConnectivityManager') {
  static readonly NetworkCallback = FakeNetworkCallback;
  readonly registered: { callback: NativeCallback; handler: FakeHandler | null }[] = [];
  /** What getNetworkCapabilities answers for a network; absent: null. */
  readonly current = new Map<unknown, FakeNetworkCapabilities>();

  constructor(
    private readonly sdk: number,
    private readonly thread: JsThread,
  ) {
    super();
  }

  @overloads(['android.net.ConnectivityManager$NetworkCallback'], ['android.net.ConnectivityManager$NetworkCallback', 'android.os.Handler'])
  registerDefaultNetworkCallback(callback: NativeCallback, handler: FakeHandler | Signature, signature?: Signature): void {
    const types = (signature ?? handler) as Signature;
    if (types.length === 2 && this.sdk < 26) {
      throw javaException('java.lang.NoSuchMethodError', 'no non-static method "Landroid/net/ConnectivityManager;.registerDefaultNetworkCallback(Landroid/net/ConnectivityManager$NetworkCallback;Landroid/os/Handler;)V"');
    }
    if (this.registered.some((entry) => entry.callback === callback)) {
      throw javaException('java.lang.IllegalArgumentException', 'NetworkCallback was already registered');
    }
    this.registered.push({ callback, handler: types.length === 2 ? (handler as FakeHandler) : null });
  }

  @overloads(['android.net.Network'])
  getNetworkCapabilities(network: unknown): FakeNetworkCapabilities | null {
    return this.current.get(network) ?? null;
  }

  /** The callback's calls, on the handler's looper or else on a thread of the system's. */
  private deliver(call: (callback: NativeCallback) => void): void {
    for (const { callback, handler } of this.registered) {
      this.thread.onMainThread = handler?.looper === FakeLooper.main;
      try {
        call(callback);
      } finally {
        this.thread.onMainThread = true;
      }
    }
  }

  /**
   * A new default network; from API 26 its capabilities and link properties follow at once.
   * With `held` null the system no longer has its capabilities when the app reads them.
   */
  available(network: unknown, held: readonly number[] | null): void {
    const capabilities = FakeNetworkCapabilities.of(held ?? []);
    if (held) this.current.set(network, capabilities);
    else this.current.delete(network);
    this.deliver((callback) => {
      callback.onAvailable(network);
      if (this.sdk >= 26) {
        callback.onCapabilitiesChanged(network, capabilities);
        callback.onLinkPropertiesChanged();
      }
    });
  }

  capabilities(network: unknown, held: readonly number[]): void {
    const capabilities = FakeNetworkCapabilities.of(held);
    this.current.set(network, capabilities);
    this.deliver((callback) => callback.onCapabilitiesChanged(network, capabilities));
  }

  lost(network: unknown): void {
    this.current.delete(network);
    this.deliver((callback) => callback.onLost(network));
  }
}

export class FakeContext extends ContextBase {
  constructor(readonly connectivity: FakeConnectivityManager) {
    super();
  }
  @overloads(['java.lang.String'], ['java.lang.Class'])
  getSystemService(name: unknown): unknown {
    return name === 'connectivity' ? this.connectivity : null;
  }
}
