/** The operating-system permissions the app asks for. */
export type PermissionKind = 'camera' | 'photos' | 'videos' | 'storage';

/** What the operating system answered for one kind. A kind the service gives no status for counts as denied. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** The operating system's runtime-permission prompts. */
export interface RuntimePermissions {
  /** Asks for one kind; every ask eventually yields a status or fails. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
