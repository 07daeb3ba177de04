/** The entry page's path on the marketplace's web host. */
export const kEntryPath = '/index.mobi_app.php';

/** The documented placeholder for the entry host; real builds set their own. */
export const kDefaultEntryHost = 'm.zelvar.example';

/** Google's and Facebook's sign-in pages (their OAuth dialogs), which refuse embedded web views: the build's default sign-in hosts. */
export const kDefaultSignInHosts: readonly string[] = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'];
/** The default path of the shop's page the sign-in providers return to. */
export const kDefaultSignInReturnPath = '/sign-in/return';

/** The build's settings, handed to the logic by the host's entry. */
export interface AppConfig {
  /** The entry page, `kEntryUrl` of the build. */
  entryUrl: string;
  /** Whether desktop developer tools may inspect the web contents (debug builds, or a build setting). */
  webContentsDebugging: boolean;
  /** Sign-in in the system browser's tab: the providers' hosts, and the path of the shop's return page on the entry origin. */
  signIn: SignInConfig;
}

export interface SignInConfig {
  /** Host names (a port where one is named), lower-case. */
  hosts: readonly string[];
  /** The path, from "/", of the entry origin's page the provider returns to. */
  returnPath: string;
}

/** `kEntryUrl` for a host name (optionally with a port). */
export function entryUrlForHost(host: string): string {
  const trimmed = host.trim();
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(trimmed)) {
    throw new Error(`not a host name: ${JSON.stringify(host)}`);
  }
  return `https://${trimmed.toLowerCase()}${kEntryPath}`;
}

/** The sign-in tab's hand-back when it is the entry origin's return page (that path exactly, any query); undefined otherwise. */
export function signInReturn(url: string, config: Pick<AppConfig, 'entryUrl' | 'signIn'>): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === new URL(config.entryUrl).origin && parsed.pathname === config.signIn.returnPath ? url : undefined;
  } catch {
    return undefined;
  }
}
