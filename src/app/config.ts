/** The entry page's path on the marketplace's web host. */
export const kEntryPath = '/index.mobi_app.php';

/** The documented placeholder for the entry host; real builds set their own. */
export const kDefaultEntryHost = 'm.zelvar.example';

/** The build's settings, handed to the logic by the host's entry. */
export interface AppConfig {
  /** The entry page, `kEntryUrl` of the build. */
  entryUrl: string;
  /** Whether desktop developer tools may inspect the web contents (debug builds, or a build setting). */
  webContentsDebugging: boolean;
}

/** `kEntryUrl` for a host name (optionally with a port). */
export function entryUrlForHost(host: string): string {
  const trimmed = host.trim();
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(trimmed)) {
    throw new Error(`not a host name: ${JSON.stringify(host)}`);
  }
  return `https://${trimmed.toLowerCase()}${kEntryPath}`;
}
