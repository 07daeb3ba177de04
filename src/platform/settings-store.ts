/** The app's kept settings: small values that outlive the process, on the phone only (never backed up). */
export interface SettingsStore {
  /** The string kept under `key`; undefined when none is. */
  getString(key: string): string | undefined;
  /** Keeps `value` under `key`, in place of what was kept there. */
  setString(key: string, value: string): void;
}
