/** Why a page could not be reached, in the words the offline screen uses. */
export type NetworkFailure = 'offline' | 'notFound' | 'refused' | 'lost' | 'timeout' | 'insecure';

/** Android's WebViewClient.ERROR_* names (as the web view reports them) that are network failures. */
const kAndroidKinds: Readonly<Record<string, NetworkFailure>> = {
  HOST_LOOKUP: 'notFound',
  CONNECT: 'refused',
  IO: 'lost',
  TIMEOUT: 'timeout',
  FAILED_SSL_HANDSHAKE: 'insecure',
};

/** Chromium's net::ERR_* names that are network failures; every SSL and certificate error is "insecure". */
const kNetErrors: Readonly<Record<string, NetworkFailure>> = {
  INTERNET_DISCONNECTED: 'offline',
  NAME_NOT_RESOLVED: 'notFound',
  NAME_RESOLUTION_FAILED: 'notFound',
  CONNECTION_REFUSED: 'refused',
  CONNECTION_FAILED: 'refused',
  ADDRESS_UNREACHABLE: 'refused',
  PROXY_CONNECTION_FAILED: 'refused',
  CONNECTION_RESET: 'lost',
  CONNECTION_CLOSED: 'lost',
  CONNECTION_ABORTED: 'lost',
  EMPTY_RESPONSE: 'lost',
  NETWORK_CHANGED: 'lost',
  CONNECTION_TIMED_OUT: 'timeout',
  TIMED_OUT: 'timeout',
};

function netError(text: string): NetworkFailure | undefined {
  const name = /net::ERR_([A-Z0-9_]+)/.exec(text)?.[1];
  if (name === undefined) return undefined;
  if (name.startsWith('SSL_') || name.startsWith('CERT_')) return 'insecure';
  return kNetErrors[name];
}

/**
 * The network failure an error kind and description stand for, or undefined for any other
 * failure (a stopped load, a blocked URL, an unknown scheme). Android names the kind coarsely
 * (HOST_LOOKUP also covers "no connection") and puts Chromium's net error in the description,
 * which is read first; the preview reports Chromium's net error as the kind itself.
 */
export function networkFailure(kind: string, description: string): NetworkFailure | undefined {
  return netError(description) ?? netError(kind) ?? kAndroidKinds[kind];
}

/** The offline screen's "why", in plain words. */
export const kNetworkFailureReasons: Readonly<Record<NetworkFailure, string>> = {
  offline: 'Your phone is not connected to the internet.',
  notFound: "The shop's address could not be found. Check your connection.",
  refused: "The shop's server did not accept the connection.",
  lost: 'The connection to the shop was interrupted.',
  timeout: 'The shop took too long to answer.',
  insecure: 'A secure connection to the shop could not be made.',
};
