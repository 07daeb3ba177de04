import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeConnectivityManager,
  FakeContext,
  FakeHandler,
  FakeLooper,
  FakeNetwork,
  FakeNetworkCapabilities,
  kCaptivePortal,
  kInternet,
  kNotMetered,
  kValidated,
} from '../fakes/android-connectivity';
import { fromJava, installNativeScriptRuntime } from '../fakes/nativescript-runtime';
import type { Clock } from '../../src/platform/clock';

// The default-network monitor over strict stand-ins of the runtime and of the connectivity
// classes: its callback must be made through a NetworkCallback constructor and registered through
// an overload the device's API level has.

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

interface Monitor {
  onDefaultNetworkAvailable(onAvailable: () => void): void;
}

/** Time that passes only when a row says so; due timers fire in the order they fall due. */
class StepClock implements Clock {
  private now = 0;
  private timers: { at: number; fire: () => void }[] = [];
  startTimer(ms: number, fire: () => void): void {
    this.timers.push({ at: this.now + ms, fire });
  }
  pass(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((timer) => timer.at <= this.now).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.fire();
  }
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
  const manager = fromJava(() => new FakeConnectivityManager(sdk, core));
  core.context = fromJava(() => new FakeContext(manager));
  vi.stubGlobal('android', {
    content: { Context: { CONNECTIVITY_SERVICE: 'connectivity' } },
    net: { ConnectivityManager: FakeConnectivityManager, NetworkCapabilities: FakeNetworkCapabilities },
    os: { Build: { VERSION: { SDK_INT: sdk } }, Handler: FakeHandler, Looper: FakeLooper },
  });
  const { DefaultNetworkMonitor } = (await import(/* @vite-ignore */ kModule)) as { DefaultNetworkMonitor: new (clock: Clock) => Monitor };
  const clock = new StepClock();
  const monitor = new DefaultNetworkMonitor(clock);
  const heard: string[] = [];
  monitor.onDefaultNetworkAvailable(() => heard.push('back'));
  return { manager, monitor, heard, clock };
}

const network = () => fromJava(() => new FakeNetwork());
const kValidatedInternet = [kInternet, kValidated];

/** A callback from the system, or time passing (ms). */
type Step = ['available' | 'capabilities', 'a' | 'b', number[]] | ['lost', 'a' | 'b'] | ['wait', number];

describe('the default-network monitor', () => {
  it.each<[string, Step[], number]>([
    ['a network that validates after it connects', [['available', 'a', [kInternet]], ['capabilities', 'a', kValidatedInternet]], 1],
    [
      'a captive portal, however long it stays one',
      [['available', 'a', [kInternet, kCaptivePortal]], ['capabilities', 'a', [kInternet, kCaptivePortal, kNotMetered]], ['wait', 60_000]],
      0,
    ],
    ['a captive portal the shopper signs in to', [['available', 'a', [kInternet, kCaptivePortal]], ['wait', 60_000], ['capabilities', 'a', kValidatedInternet]], 1],
    // Some networks reach the internet and are never validated (kept "without internet", a blocked check).
    ['a network never validated, once a few seconds have passed', [['available', 'a', [kInternet]], ['wait', 5_000], ['wait', 60_000]], 1],
    ['a network not validated yet, before the few seconds are up', [['available', 'a', [kInternet]], ['wait', 4_999]], 0],
    [
      'a network never validated whose capabilities keep changing, counted once and not waited for anew',
      [['available', 'a', [kInternet]], ['wait', 3_000], ['capabilities', 'a', [kInternet, kNotMetered]], ['wait', 2_000], ['capabilities', 'a', [kInternet]], ['wait', 60_000]],
      1,
    ],
    ['a network not validated yet that validates within the wait', [['available', 'a', [kInternet]], ['capabilities', 'a', kValidatedInternet], ['wait', 60_000]], 1],
    // The first retry may have failed; the system's check passing is worth another.
    ['a network counted back after the wait that validates later', [['available', 'a', [kInternet]], ['wait', 5_000], ['capabilities', 'a', kValidatedInternet]], 2],
    [
      'a network found to be a captive portal during the wait',
      [['available', 'a', [kInternet]], ['wait', 3_000], ['capabilities', 'a', [kInternet, kCaptivePortal]], ['wait', 60_000]],
      0,
    ],
    [
      'a network lost during the wait, and the next given a wait of its own',
      [['available', 'a', [kInternet]], ['wait', 3_000], ['lost', 'a'], ['available', 'b', [kInternet]], ['wait', 4_999]],
      0,
    ],
    [
      'a network replaced during the wait by one never validated either',
      [['available', 'a', [kInternet]], ['wait', 3_000], ['available', 'b', [kInternet]], ['wait', 2_000], ['wait', 3_000]],
      1,
    ],
    ['a switch from a validated network to one never validated', [['available', 'a', kValidatedInternet], ['available', 'b', [kInternet]], ['wait', 5_000]], 2],
    ['a network without internet access, however long it waits', [['available', 'a', []], ['wait', 60_000]], 0],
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
    ['a validated network without internet access', [['available', 'a', [kValidated]], ['wait', 60_000]], 0],
  ])('retries once per return on API 36: %s', async (_name, steps, returns) => {
    const { manager, heard, clock } = await subscribedMonitor(36);
    const networks = { a: network(), b: network() };
    for (const step of steps) {
      if (step[0] === 'wait') clock.pass(step[1]);
      else if (step[0] === 'lost') manager.lost(networks[step[1]]);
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
