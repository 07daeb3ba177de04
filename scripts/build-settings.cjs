// The build settings baked into the Android bundle, read from the environment at bundle time.

/** Keep in step with entryUrlForHost in src/app/config.ts, which checks the same at run time. */
const kHostPattern = /^[A-Za-z0-9.-]+(:\d+)?$/;
const kDefaultEntryHost = 'm.zelvar.example';
/**
 * ZELVAR_MEDIA_PERMISSIONS: "ask" (the default) declares and asks for the photo, video and storage
 * permissions; "none" builds the app without them. App_Resources/Android/app.gradle reads the
 * same variable for the manifest: keep the two in step.
 */
const kMediaPermissions = ['ask', 'none'];
/**
 * ZELVAR_SIGN_IN_HOSTS: the hosts whose pages open in the system browser's tab, never in the web
 * view (Google's and Facebook's sign-in pages refuse embedded web views); a comma-separated list
 * that replaces these, or "none". Keep the defaults in step with src/app/config.ts.
 */
const kDefaultSignInHosts = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'];
/** ZELVAR_SIGN_IN_RETURN_PATH: the entry host's page the providers return to, which closes the tab and loads in the view. */
const kDefaultSignInReturnPath = '/sign-in/return';
const kPathPattern = /^\/[A-Za-z0-9._~!$&'()*+,;=:@%\/-]*$/;

function parseFlag(name, raw) {
  const value = raw.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1, true, 0 or false, not ${JSON.stringify(raw)}`);
}

/** Why a release bundle without a host stops, and what to set. */
const kMissingHostMessage =
  'ZELVAR_ENTRY_HOST is not set. A release build must name the shop\'s web host, whose page ' +
  'https://<host>/index.mobi_app.php the app opens: set it, e.g. ' +
  'ZELVAR_ENTRY_HOST=m.zelvar.market npm run build:android. (Only a bundle made for checks may use ' +
  `the placeholder ${kDefaultEntryHost}, with --env.placeholderHost.)`;

/**
 * @param {{ production?: boolean, placeholderHost?: boolean }} env the bundler's --env flags
 * @param {Record<string, string | undefined>} vars the process environment
 * @returns {{ entryHost: string, webDebugging: boolean, mediaPermissions: 'ask' | 'none', signInHosts: string[], signInReturnPath: string }}
 */
function buildSettings(env, vars) {
  const rawHost = vars.ZELVAR_ENTRY_HOST;
  const hostMissing = rawHost === undefined || rawHost.trim() === '';
  // A release build is a production bundle (the CLI sets env.production for --release); it never
  // ships the placeholder host by accident.
  if (hostMissing && env.production && !env.placeholderHost) throw new Error(kMissingHostMessage);
  const entryHost = hostMissing ? kDefaultEntryHost : rawHost.trim();
  if (!kHostPattern.test(entryHost)) {
    throw new Error(`ZELVAR_ENTRY_HOST is not a host name: ${JSON.stringify(rawHost)}`);
  }
  const rawDebugging = vars.ZELVAR_WEB_DEBUGGING;
  // Debug builds are inspectable; production builds only when asked for.
  const webDebugging =
    rawDebugging === undefined || rawDebugging.trim() === ''
      ? !env.production
      : parseFlag('ZELVAR_WEB_DEBUGGING', rawDebugging);
  const rawMedia = vars.ZELVAR_MEDIA_PERMISSIONS;
  const mediaPermissions = rawMedia === undefined || rawMedia.trim() === '' ? 'ask' : rawMedia.trim().toLowerCase();
  if (!kMediaPermissions.includes(mediaPermissions)) {
    throw new Error(`ZELVAR_MEDIA_PERMISSIONS must be ask or none, not ${JSON.stringify(rawMedia)}`);
  }
  return { entryHost: entryHost.toLowerCase(), webDebugging, mediaPermissions, ...signInSettings(vars) };
}

function signInSettings(vars) {
  const rawHosts = vars.ZELVAR_SIGN_IN_HOSTS;
  let signInHosts = kDefaultSignInHosts;
  if (rawHosts !== undefined && rawHosts.trim() !== '') {
    const listed = rawHosts.trim().toLowerCase() === 'none' ? [] : rawHosts.split(',').map((host) => host.trim().toLowerCase());
    const bad = listed.find((host) => !kHostPattern.test(host));
    if (bad !== undefined) {
      throw new Error(`ZELVAR_SIGN_IN_HOSTS must list host names separated by commas, or be none; ${JSON.stringify(bad)} is not one`);
    }
    signInHosts = [...new Set(listed)];
  }
  const rawPath = vars.ZELVAR_SIGN_IN_RETURN_PATH;
  const signInReturnPath = rawPath === undefined || rawPath.trim() === '' ? kDefaultSignInReturnPath : rawPath.trim();
  if (!kPathPattern.test(signInReturnPath)) {
    throw new Error(`ZELVAR_SIGN_IN_RETURN_PATH must be a path from "/", without query or fragment, not ${JSON.stringify(rawPath)}`);
  }
  return { signInHosts, signInReturnPath };
}

/**
 * What each build type carries of the NativeScript runtime: the AAR the platform's app/build.gradle
 * picks (a release task the optimized one, any other the one with the inspector) and the ABIs
 * App_Resources/Android/app.gradle keeps (keep the two lists in step). Release builds, the APK and
 * the .aab alike, are for the 64-bit Arm phones the app is for; debug builds keep x86_64 as well,
 * for the emulator.
 */
const kNativeBuilds = {
  release: { runtimeAar: 'nativescript-optimized', abis: ['arm64-v8a'] },
  debug: { runtimeAar: 'nativescript-optimized-with-inspector', abis: ['arm64-v8a', 'x86_64'] },
};

module.exports = { buildSettings, kDefaultEntryHost, kDefaultSignInHosts, kDefaultSignInReturnPath, kNativeBuilds };
