import { Application } from '@nativescript/core';

/**
 * The app's activity while the app is in the foreground, for what is put up over it (the share
 * sheet, the print dialog); undefined before the first activity resumes and once the app's last
 * started activity has stopped. Core keeps `foregroundActivity` through pause and stop (only the
 * activity's destruction clears it), so `inBackground` decides. `startActivity`, the first
 * activity, is no substitute: from Android 10 on, an activity started from the background is
 * blocked without an error, and the page would be told the sheet was shown.
 */
export function activityInForeground(): android.app.Activity | undefined {
  return Application.inBackground ? undefined : Application.android.foregroundActivity;
}

/**
 * The activity to work with whether or not the app is in front (a window to draw in, a result to
 * start, the task's label): the one in the foreground, else the process's first.
 */
export function currentActivity(): android.app.Activity | undefined {
  return Application.android.foregroundActivity ?? Application.android.startActivity;
}

/**
 * Puts a system activity up over the app's (`show` starts it) and completes once the app's
 * activity is resumed again, that is once the system's activity has closed: the chooser and the
 * print dialog cover the app's activity and pause it. If `show` throws, nothing waits.
 */
export function whileCovered(show: () => void): Promise<void> {
  const app = Application.android;
  let resumed!: () => void;
  const closed = new Promise<void>((resolve) => (resumed = resolve));
  const listener = () => {
    app.off(app.activityResumedEvent, listener);
    resumed();
  };
  app.on(app.activityResumedEvent, listener);
  try {
    show();
  } catch (error) {
    app.off(app.activityResumedEvent, listener);
    throw error;
  }
  return closed;
}
