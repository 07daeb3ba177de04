/**
 * WebViewClient.ERROR_* codes and their names, copied from android.webkit.WebViewClient
 * (API 37 reference; ERROR_UNSAFE_RESOURCE since API 27). Kept as numbers so Node can test it.
 */
const kErrorNames: ReadonlyMap<number, string> = new Map([
  [-1, 'UNKNOWN'],
  [-2, 'HOST_LOOKUP'],
  [-3, 'UNSUPPORTED_AUTH_SCHEME'],
  [-4, 'AUTHENTICATION'],
  [-5, 'PROXY_AUTHENTICATION'],
  [-6, 'CONNECT'],
  [-7, 'IO'],
  [-8, 'TIMEOUT'],
  [-9, 'REDIRECT_LOOP'],
  [-10, 'UNSUPPORTED_SCHEME'],
  [-11, 'FAILED_SSL_HANDSHAKE'],
  [-12, 'BAD_URL'],
  [-13, 'FILE'],
  [-14, 'FILE_NOT_FOUND'],
  [-15, 'TOO_MANY_REQUESTS'],
  [-16, 'UNSAFE_RESOURCE'],
]);

/** The error kind of a WebResourceError code: its ERROR_* name, or "ERROR_<code>" for a code this table does not know. */
export function webResourceErrorKind(code: number): string {
  return kErrorNames.get(code) ?? `ERROR_${code}`;
}
