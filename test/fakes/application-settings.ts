/**
 * A stand-in of @nativescript/core's ApplicationSettings (core 9.1, application-settings/
 * index.android.js: SharedPreferences "prefs.db"), kept in memory for the test's "installation".
 * Where core refuses a key that is not a string or a value of the wrong type (it logs "key: ...
 * must be a string" / "value: ... must be a boolean" and stores nothing), this one throws.
 */
export function fakeApplicationSettings() {
  const stored = new Map<string, unknown>();
  const checkKey = (key: unknown) => {
    if (typeof key !== 'string') throw new Error(`key: '${String(key)}' must be a string`);
  };
  return {
    stored,
    hasKey(key: string): boolean {
      checkKey(key);
      return stored.has(key);
    },
    getBoolean(key: string, defaultValue?: boolean): boolean | undefined {
      checkKey(key);
      if (!stored.has(key)) return defaultValue;
      const value = stored.get(key);
      // SharedPreferences.getBoolean casts what is stored under the key.
      if (typeof value !== 'boolean') throw new Error(`java.lang.ClassCastException: ${typeof value} cannot be cast to java.lang.Boolean`);
      return value;
    },
    setBoolean(key: string, value: boolean): void {
      checkKey(key);
      if (typeof value !== 'boolean') throw new Error(`value: '${String(value)}' must be a boolean`);
      stored.set(key, value);
    },
    getString(key: string, defaultValue?: string): string | undefined {
      checkKey(key);
      if (!stored.has(key)) return defaultValue;
      const value = stored.get(key);
      // SharedPreferences.getString casts what is stored under the key.
      if (typeof value !== 'string') throw new Error(`java.lang.ClassCastException: ${typeof value} cannot be cast to java.lang.String`);
      return value;
    },
    setString(key: string, value: string): void {
      checkKey(key);
      if (typeof value !== 'string') throw new Error(`value: '${String(value)}' must be a string`);
      stored.set(key, value);
    },
    remove(key: string): void {
      checkKey(key);
      stored.delete(key);
    },
  };
}
