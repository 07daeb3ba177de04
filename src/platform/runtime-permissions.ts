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

/** One run of asks, one after the other. */
export interface PermissionAsks {
  /**
   * Asks for one kind; every ask eventually yields a status or fails. Kinds that come down to
   * system permissions already asked in this run take that answer without a second prompt.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** The operating system's runtime-permission prompts. */
export interface RuntimePermissions {
  /** Starts a run of asks; runs are independent of each other. */
  sequence(): PermissionAsks;
}
