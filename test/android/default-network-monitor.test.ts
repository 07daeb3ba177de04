import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextBase } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, overloads, type Signature } from '../fakes/nativescript-runtime';
import { javaException } from '../fakes/java-values';

// The default-network monitor over strict stand-ins of the runtime and of the Android classes it
// touches: its callback must be made through a NetworkCallback constructor and registered
// through an overload the device's API level has. Constructors, overloads and constants are
// those of the API 21-37 typings in @nativescript/types-android; the order of the callbacks is
// ConnectivityManager.NetworkCallback's documented one.

// What the module reads of NativeScript core: the application context, and the main thread as
// core's executeOnMainThread sees it (now on the main thread, else posted to its looper).
const core = vi.hoisted(() => ({
  context: undefined as unknown,
  onMainThread: true,
  posted: [] as (() => void)[],
}));
vi.mock('@nativescript/core', () => ({
  Utils: {
    android: { getApplicationContext: () => core.context },
    executeOnMainThread: (task: () => void) => (core.onMainThread ? task() : void core.posted.push(task)),
  },
}));

// android.net.NetworkCapabilities.NET_CAPABILITY_*.
const kInternet = 12;
const kValidated = 16;
const kCaptivePortal = 17;
const kNotMetered = 11;

const Network = javaClass('android.net.Network', { implements: ['android.os.Parcelable'] });

class FakeNetworkCapabilities extends javaClass('android.net.NetworkCapabilities', {
  implements: ['android.os.Parcelable'],
  constructors: [[], ['android.net.NetworkCapabilities']],
}) {
  static readonly NET_CAPABILITY_INTERNET = kInternet;
  static readonly NET_CAPABILITY_VALIDATED = kValidated;
  held: readonly number[] = [];

  static of(held: readonly number[]): FakeNetworkCapabilities {
    return fromJava(() => Object.assign(new FakeNetworkCapabilities(), { held }));
  }

  @overloads(['int'])
  hasCapability(capability: number): boolean {
    return this.held.includes(capability);
  }
}

class FakeNetworkCallback extends javaClass('android.net.ConnectivityManager$NetworkCallback', { constructors: [[], ['int']] }) {
  // The base class's callbacks do nothing: what the app leaves to them is dropped.
  onAvailable(): void {}
  onCapabilitiesChanged(): void {}
  onLinkPropertiesChanged(): void {}
  onLost(): void {}
}

class FakeLooper extends javaClass('android.os.Looper') {
  static readonly main = fromJava(() => new FakeLooper());
  @overloads([])
  static getMainLooper(): unknown {
    return FakeLooper.main;
  }
}

class FakeHandler extends javaClass('android.os.Handler', {
  constructors: [[], ['android.os.Handler$Callback'], ['android.os.Looper'], ['android.os.Looper', 'android.os.Handler$Callback']],
}) {
  readonly looper: unknown;
  constructor(...args: unknown[]) {
    super(...args);
    this.looper = args[0];
  }
}

type NativeCallback = FakeNetworkCallback & {
  onAvailable(network: unknown): void;
  onCapabilitiesChanged(network: unknown, capabilities: unknown): void;
  onLinkPropertiesChanged(): void;
  onLost(network: unknown): void;
};

/** ConnectivityManager at one API level, and the system's side of its default-network callback. */
class FakeConnectivityManager extends javaClass('android.net.ConnectivityManager') {
  static readonly NetworkCallback = FakeNetworkCallback;
  readonly registered: { callback: NativeCallback; handler: FakeHandler | null }[] = [];
  /** What getNetworkCapabilities answers for a network; absent: null. */
  readonly current = new Map<unknown, FakeNetworkCapabilities>();

  constructor(private readonly sdk: number) {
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
      core.onMainThread = handler?.looper === FakeLooper.main;
      try {
        call(callback);
      } finally {
        core.onMainThread = true;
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

class FakeContext extends ContextBase {
  constructor(readonly connectivity: FakeConnectivityManager) {
    super();
  }
  @overloads(['java.lang.String'], ['java.lang.Class'])
  getSystemService(name: unknown): unknown {
    return name === 'connectivity' ? this.connectivity : null;
  }
}

interface Monitor {
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}

// Loaded by a path the typechecker does not follow: the module needs the Android typings.
const kModule = '../../src/android/default-network-monitor';

let runtime: { uninstall(): void };
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  core.posted.length = 0;
  core.onMainThread = true;
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

/** A monitor on a device at `sdk`, with one subscriber counting the returns it hears. */
async function subscribedMonitor(sdk: number) {
  const manager = fromJava(() => new FakeConnectivityManager(sdk));
  core.context = fromJava(() => new FakeContext(manager));
  vi.stubGlobal('android', {
    content: { Context: { CONNECTIVITY_SERVICE: 'connectivity' } },
    net: { ConnectivityManager: FakeConnectivityManager, NetworkCapabilities: FakeNetworkCapabilities },
    os: { Build: { VERSION: { SDK_INT: sdk } }, Handler: FakeHandler, Looper: FakeLooper },
  });
  const { DefaultNetworkMonitor } = (await import(/* @vite-ignore */ kModule)) as { DefaultNetworkMonitor: new () => Monitor };
  const monitor = new DefaultNetworkMonitor();
  const heard: string[] = [];
  monitor.onDefaultNetworkAvailable(() => heard.push('back'));
  return { manager, monitor, heard };
}

const network = () => fromJava(() => new Network());
const kValidatedInternet = [kInternet, kValidated];

type Step = ['available' | 'capabilities', 'a' | 'b', number[]] | ['lost', 'a' | 'b'];

describe('the default-network monitor', () => {
  it.each<[string, Step[], number]>([
    ['a network that validates after it connects', [['available', 'a', [kInternet]], ['capabilities', 'a', kValidatedInternet]], 1],
    [
      'a captive portal, whose capabilities change without validation',
      [['available', 'a', [kInternet, kCaptivePortal]], ['capabilities', 'a', [kInternet, kCaptivePortal, kNotMetered]], ['capabilities', 'a', [kInternet]]],
      0,
    ],
    [
      'a validated network lost, then another that validates',
      [['available', 'a', kValidatedInternet], ['lost', 'a'], ['available', 'b', [kInternet]], ['capabilities', 'b', kValidatedInternet]],
      2,
    ],
    [
      'repeated capability changes on the same validated network',
      [['available', 'a', kValidatedInternet], ['capabilities', 'a', [...kValidatedInternet, kNotMetered]], ['capabilities', 'a', kValidatedInternet]],
      1,
    ],
    // A default-network callback hears no loss when another network takes over at once.
    ['a switch from one validated network to another', [['available', 'a', kValidatedInternet], ['available', 'b', kValidatedInternet]], 1],
    [
      'a switch to a network that validates only later',
      [['available', 'a', kValidatedInternet], ['available', 'b', [kInternet]], ['capabilities', 'b', kValidatedInternet]],
      2,
    ],
    [
      'a network that loses its validation and regains it',
      [['available', 'a', kValidatedInternet], ['capabilities', 'a', [kInternet]], ['capabilities', 'a', kValidatedInternet]],
      2,
    ],
    ['a validated network without internet access', [['available', 'a', [kValidated]]], 0],
  ])('retries once per return on API 36: %s', async (_name, steps, returns) => {
    const { manager, heard } = await subscribedMonitor(36);
    const networks = { a: network(), b: network() };
    for (const step of steps) {
      if (step[0] === 'lost') manager.lost(networks[step[1]]);
      else manager[step[0]](networks[step[1]], step[2]);
    }
    expect(heard).toHaveLength(returns);
  });

  it('registers one callback on the main looper, however many subscribe, and tells each of a return', async () => {
    const { manager, monitor, heard } = await subscribedMonitor(36);
    monitor.onDefaultNetworkAvailable(() => heard.push('second'));
    expect(manager.registered).toHaveLength(1);
    expect(manager.registered[0]!.handler?.looper).toBe(FakeLooper.main);
    manager.available(network(), kValidatedInternet);
    expect(heard).toEqual(['back', 'second']);
  });

  it.each<[string, number[] | null, number]>([
    ['validated already when it becomes the default', kValidatedInternet, 1],
    ['not validated yet', [kInternet], 0],
    ['whose capabilities the system no longer has', null, 0],
  ])('on API 25, where no capabilities follow onAvailable, reads those of a network %s', async (_name, held, returns) => {
    const { manager, heard } = await subscribedMonitor(25);
    expect(manager.registered[0]!.handler).toBeNull();
    manager.available(network(), held);
    expect(heard).toEqual([]);
    // The callback ran on the system's thread: the reports wait for the main looper.
    for (const task of core.posted.splice(0)) task();
    expect(heard).toHaveLength(returns);
  });

  it('on API 25 keeps the order of reports posted from the system thread', async () => {
    const { manager, heard } = await subscribedMonitor(25);
    const a = network();
    manager.available(a, [kInternet]);
    manager.capabilities(a, kValidatedInternet);
    manager.lost(a);
    expect(heard).toEqual([]);
    for (const task of core.posted.splice(0)) task();
    // Validated, then lost: one return, and the loss is the state the next report starts from.
    expect(heard).toEqual(['back']);
    manager.capabilities(network(), kValidatedInternet);
    for (const task of core.posted.splice(0)) task();
    expect(heard).toEqual(['back', 'back']);
  });
});
