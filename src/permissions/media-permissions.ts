import type { PermissionKind, RuntimePermissions } from '../platform/runtime-permissions';
import type { PagePermissionRequest, PagePermissionResponse } from '../platform/web-view';

/** The kinds the app asks for, in the order it asks: never the microphone, never the location. */
export const kPermissionKinds: readonly PermissionKind[] = Object.freeze([
  'camera',
  'photos',
  'videos',
  'storage',
]);

/**
 * Asks for each kind in turn, each once the previous one has yielded, as one run: kinds that the
 * system grants through the same permission are not prompted for twice. The statuses are not looked at.
 */
export async function _requestMediaPermissionsIfNeeded(
  permissions: RuntimePermissions,
): Promise<void> {
  const asks = permissions.sequence();
  for (const kind of kPermissionKinds) {
    await asks.request(kind);
  }
}

/**
 * Denies every other origin at once, and grants the entry origin exactly what it asked for once
 * the asks have run. The origin comes first: a frame of another site (an ad, say) must not make
 * the app prompt for the camera, since the permission the user allows is then the shop's too.
 */
export async function _onPagePermissionRequest(
  permissions: RuntimePermissions,
  entryUrl: string,
  request: PagePermissionRequest,
): Promise<PagePermissionResponse> {
  if (!isEntryOrigin(request.origin, entryUrl)) return { action: 'deny', resources: request.resources };
  await _requestMediaPermissionsIfNeeded(permissions);
  return { action: 'grant', resources: request.resources };
}

/**
 * True when `origin` reads as a URL of the entry page's origin: the same scheme, host and port
 * (a default port written out is the same as none). Path, query and user information play no part.
 */
export function isEntryOrigin(origin: string, entryUrl: string): boolean {
  const url = parseUrl(origin);
  const entry = parseUrl(entryUrl);
  if (url === undefined || entry === undefined || url.hostname === '') return false;
  // A service on another port of the same host is another web origin, as the browser itself keys
  // its permissions. URL parsing lower-cases the scheme and host of special schemes and drops
  // their default port, so "https://host:443" has the port "" like "https://host".
  return (
    url.protocol.toLowerCase() === entry.protocol.toLowerCase() &&
    url.hostname.toLowerCase() === entry.hostname.toLowerCase() &&
    url.port === entry.port
  );
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
