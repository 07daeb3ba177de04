import {
  type AndroidActivityCallbacks,
  Application,
  type ApplicationEventData,
  setActivityCallbacks,
} from '@nativescript/core';

type Activity = androidx.appcompat.app.AppCompatActivity;

const kCreatingEvent = 'zelvarMainActivityCreating';
const kCreatedEvent = 'zelvarMainActivityCreated';

interface MainActivityEventData extends ApplicationEventData {
  activity: Activity;
}

/** Runs `handler` in every MainActivity.onCreate before super.onCreate: the place to install the splash screen. */
export function onMainActivityCreating(handler: (activity: Activity) => void): void {
  Application.android.on(kCreatingEvent, (args) => handler((args as MainActivityEventData).activity));
}

/** Runs `handler` in every MainActivity.onCreate once super.onCreate has run and the content is set. */
export function onMainActivityCreated(handler: (activity: Activity) => void): void {
  Application.android.on(kCreatedEvent, (args) => handler((args as MainActivityEventData).activity));
}

/**
 * The instance state `activity` was created with: after process death, what the last process
 * saved. Undefined for a fresh launch and for any other activity.
 */
export function savedInstanceStateOf(activity: unknown): android.os.Bundle | undefined {
  // Read by name: the toolkit hands views their activity as a plain context.
  const state = (activity as Partial<Pick<MainActivity, 'createdFromState'>> | null | undefined)?.createdFromState;
  return state ?? undefined;
}

/**
 * The super method handed to core for a callback that it never calls: core 9.1 calls none for
 * onRequestPermissionsResult, so the override calls super itself. Out here, since a method of the
 * class would be taken as an override.
 */
function noSuper(): void {}

/**
 * The app's one activity. Android creates it, so it only hands its lifecycle to NativeScript's
 * activity callbacks and tells the app about its creation through the two hooks above.
 */
@NativeClass()
@JavaProxy('market.zelvar.app.MainActivity')
export class MainActivity extends androidx.appcompat.app.AppCompatActivity {
  // Declared only, so that nothing is emitted: onCreate sets the first, and core's
  // setActivityCallbacks writes the second (its '_callbacks') before any other lifecycle call.
  declare isNativeScriptActivity: boolean;
  declare private _callbacks: AndroidActivityCallbacks;
  // Core hands super.onCreate no state after process death; the web view reads it from here.
  declare createdFromState: android.os.Bundle | null;

  override onCreate(savedInstanceState: android.os.Bundle): void {
    Application.android.init(this.getApplication());
    // Set here: Android may create the activity without running its JS constructor.
    this.isNativeScriptActivity = true;
    this.createdFromState = savedInstanceState;
    // Re-created from its saved state (the shopper back from Recents or the launcher after the
    // process died, or a re-creation in a live one), the activity gets the intent that first
    // created it again, unflagged: the App Link or tapped notification in it was answered then.
    // From here on it asks for nothing; a new link still comes through onNewIntent.
    if (savedInstanceState) this.setIntent(new android.content.Intent());
    if (!this._callbacks) setActivityCallbacks(this);
    notifyCreation(kCreatingEvent, this);
    this._callbacks.onCreate(this, savedInstanceState, this.getIntent(), super.onCreate);
    notifyCreation(kCreatedEvent, this);
  }

  override onNewIntent(intent: android.content.Intent): void {
    this._callbacks.onNewIntent(this, intent, super.setIntent, super.onNewIntent);
  }

  override onSaveInstanceState(outState: android.os.Bundle): void {
    this._callbacks.onSaveInstanceState(this, outState, super.onSaveInstanceState);
  }

  override onStart(): void {
    this._callbacks.onStart(this, super.onStart);
  }

  override onStop(): void {
    this._callbacks.onStop(this, super.onStop);
  }

  override onDestroy(): void {
    this._callbacks.onDestroy(this, super.onDestroy);
  }

  override onPostResume(): void {
    this._callbacks.onPostResume(this, super.onPostResume);
  }

  override onBackPressed(): void {
    this._callbacks.onBackPressed(this, super.onBackPressed);
  }

  override onRequestPermissionsResult(requestCode: number, permissions: androidNative.Array<string>, grantResults: androidNative.Array<number>): void {
    // AndroidX hands the answer to the Activity Result API's launchers from here.
    super.onRequestPermissionsResult(requestCode, permissions, grantResults);
    this._callbacks.onRequestPermissionsResult(this, requestCode, permissions as unknown as string[], grantResults as unknown as number[], noSuper);
  }

  override onActivityResult(requestCode: number, resultCode: number, data: android.content.Intent): void {
    this._callbacks.onActivityResult(this, requestCode, resultCode, data, super.onActivityResult);
  }
}

// Outside the class: a method there would be taken for an override by the binding generator.
function notifyCreation(eventName: string, activity: Activity): void {
  Application.android.notify<MainActivityEventData>({ eventName, object: Application.android, activity });
}
