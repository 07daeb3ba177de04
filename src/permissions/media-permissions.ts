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
  isEntryOrigin: (origin: string) => boolean,
  request: PagePermissionRequest,
): Promise<PagePermissionResponse> {
  if (!isEntryOrigin(request.origin)) return { action: 'deny', resources: request.resources };
  await _requestMediaPermissionsIfNeeded(permissions);
  return { action: 'grant', resources: request.resources };
}
