import { vi } from 'vitest';
import type { LaunchScreen } from '../../src/platform/launch-screen';
import { fromJava, javaClass, javaInterface, overloads } from './nativescript-runtime';

/** What tests use of the system-splash launch screen (the module needs the Android typings). */
export interface SplashLaunchScreen extends LaunchScreen {
  readonly isHeld: boolean;
  readonly coverOnScreen: boolean;
  giveWayToCover(): Promise<void>;
  installOn(activity: object): void;
}

/**
 * android.app.Activity as far as the launch screen uses it. reportFullyDrawn is recorded per
 * call; Android takes the first one after the activity's launch and ignores the rest
 * (Activity.mDoReportFullyDrawn), so a test counts the calls.
 */
export class LaunchedActivity extends javaClass('android.app.Activity') {
  fullyDrawnReports = 0;
  @overloads([])
  reportFullyDrawn(): void {
    this.fullyDrawnReports++;
  }
}

/** An activity as the runtime hands it over: a Java android.app.Activity. */
export function newActivity(): LaunchedActivity {
  return fromJava(() => new LaunchedActivity());
}

/**
 * A stand-in for androidx core-splashscreen (each installed splash keeps its condition), for the
 * frames of android.view.Choreographer (run when the test says), the permission constants and
 * ActivityCompat's rationale. The callbacks the app hands over must be the runtime's interface
 * objects of the right interface.
 */
export class Splashes {
  /**
   * Each activity's splash: on screen until the activity draws its first frame. As the library
   * does (SplashScreen.Impl and Impl31), the condition is asked in a pre-draw listener of the
   * content view before each frame, and the listener goes once it answers false.
   */
  readonly installed: { activity: object; condition: (() => boolean) | undefined; onScreen: boolean }[] = [];
  /** The permissions for which ActivityCompat.shouldShowRequestPermissionRationale answers true. */
  rationales = new Set<string>();

  /** Whether the n-th activity's splash still shows. */
  onScreen(n: number): boolean {
    const entry = this.installed[n];
    if (entry === undefined) throw new Error(`no splash ${n}`);
    return entry.onScreen;
  }

  readonly frameCallbacks: { doFrame(): void }[] = [];

  /**
   * One frame, as Choreographer runs it: the frame callbacks posted before it (its animation
   * phase), then the traversal, where each splash's pre-draw listener asks its condition.
   */
  frame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback.doFrame();
    for (const entry of this.installed) {
      if (!entry.onScreen) continue;
      if (entry.condition?.() === true) continue;
      entry.onScreen = false;
    }
  }

  /** Installs the stand-ins as the `android` and `androidx` globals; `android` gets `extra` too. */
  stub(extra: object = {}): void {
    const installed = this.installed;
    const frameCallbacks = this.frameCallbacks;
    class Choreographer extends javaClass('android.view.Choreographer') {
      static readonly FrameCallback = FrameCallback;
      @overloads([])
      static getInstance(): Choreographer {
        return fromJava(() => new Choreographer());
      }
      @overloads(['android.view.Choreographer$FrameCallback'])
      postFrameCallback(callback: { doFrame(frameTimeNanos: number): void }): void {
        frameCallbacks.push({ doFrame: () => callback.doFrame(0) });
      }
    }
    vi.stubGlobal('android', {
      ...extra,
      view: { Choreographer },
      content: { pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
    });
    class SplashScreen extends javaClass('androidx.core.splashscreen.SplashScreen') {
      static readonly KeepOnScreenCondition = KeepOnScreenCondition;
      private readonly entry: (typeof installed)[number] = { activity: {}, condition: undefined, onScreen: true };
      // The Kotlin companion's @JvmStatic installSplashScreen(Activity).
      @overloads(['android.app.Activity'])
      static installSplashScreen(activity: object): SplashScreen {
        const splash = fromJava(() => new SplashScreen());
        splash.entry.activity = activity;
        installed.push(splash.entry);
        return splash;
      }
      @overloads(['androidx.core.splashscreen.SplashScreen$KeepOnScreenCondition'])
      setKeepOnScreenCondition(condition: { shouldKeepOnScreen(): boolean }): void {
        this.entry.condition = () => condition.shouldKeepOnScreen();
      }
    }
    const rationales = () => this.rationales;
    class ActivityCompat extends javaClass('androidx.core.app.ActivityCompat') {
      @overloads(['android.app.Activity', 'java.lang.String'])
      static shouldShowRequestPermissionRationale(_activity: object, permission: string): boolean {
        return rationales().has(permission);
      }
    }
    vi.stubGlobal('androidx', { core: { splashscreen: { SplashScreen }, app: { ActivityCompat } } });
  }
}

// Interfaces as the runtime makes them: `new FrameCallback({ doFrame })` and the like.
const FrameCallback = javaInterface<{ doFrame(frameTimeNanos: number): void }>('android.view.Choreographer$FrameCallback', ['doFrame']);
const KeepOnScreenCondition = javaInterface<{ shouldKeepOnScreen(): boolean }>(
  'androidx.core.splashscreen.SplashScreen$KeepOnScreenCondition',
  ['shouldKeepOnScreen'],
);
