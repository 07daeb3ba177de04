import { Utils } from '@nativescript/core';

/**
 * Keeps the status and navigation bars in their light style, with dark icons, whatever the
 * system's dark mode: the app's theme is always light, and core's own edge-to-edge set-up (run as
 * each activity is created) turns the icons white in dark mode, on a white strip. Run after it.
 */
export function keepDarkBarIcons(activity: androidx.appcompat.app.AppCompatActivity): void {
  Utils.android.enableEdgeToEdge(activity, { handleDarkMode: () => false });
}
