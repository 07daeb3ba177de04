// Build settings that webpack.config.js bakes into the bundle; only the Android entry reads them.

/** The entry page's host name, e.g. "m.zelvar.example". */
declare const __ZELVAR_ENTRY_HOST__: string;
/** Whether desktop developer tools may inspect the web contents. */
declare const __ZELVAR_WEB_DEBUGGING__: boolean;
/**
 * Whether the build declares and asks for the photo, video and storage permissions ("ask") or
 * leaves them out of its manifest and its asks ("none").
 */
declare const __ZELVAR_MEDIA_PERMISSIONS__: 'ask' | 'none';
/** Hosts (lower-case, a port where one is named) whose pages open in the system browser's tab, never in the web view. */
declare const __ZELVAR_SIGN_IN_HOSTS__: readonly string[];
/** The path of the entry host's page the sign-in providers return to, e.g. "/sign-in/return". */
declare const __ZELVAR_SIGN_IN_RETURN_PATH__: string;
