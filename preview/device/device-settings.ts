import type { SettingsStore } from '../../src/platform/settings-store';

/**
 * The app's kept settings on the simulated phone, in memory: they outlive one run of the app
 * when the same store is handed to the next preview, as SharedPreferences outlive its process.
 */
export class DeviceSettingsStore implements SettingsStore {
  private readonly _kept = new Map<string, string>();

  getString(key: string): string | undefined {
    return this._kept.get(key);
  }

  setString(key: string, value: string): void {
    this._kept.set(key, value);
  }
}
