import { ApplicationSettings } from '@nativescript/core';
import type { SettingsStore } from '../platform/settings-store';

/**
 * The app's kept settings in its SharedPreferences (core's ApplicationSettings, "prefs.db"), as
 * its other kept state. Backups and device transfers leave them out, as all of the app's data.
 */
export class ApplicationSettingsStore implements SettingsStore {
  getString(key: string): string | undefined {
    // Core answers the default only for a key not stored at all; getString of a key kept as
    // another type throws SharedPreferences' ClassCastException.
    return ApplicationSettings.hasKey(key) ? ApplicationSettings.getString(key) : undefined;
  }

  setString(key: string, value: string): void {
    ApplicationSettings.setString(key, value);
  }
}
