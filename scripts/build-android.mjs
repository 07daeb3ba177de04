// The signed release build: checks the inputs that only the developer can provide, so that a
// missing one stops here with what to do rather than somewhere deep in Gradle's log, then runs
// `ns build android --release` with the key store named by the environment. Extra arguments
// (e.g. --aab) are passed on.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { buildSettings } = createRequire(import.meta.url)('./build-settings.cjs');
const { isPlaceholderGoogleServices } = await import('./placeholder-google-services.mjs');
const problems = [];

// The bundler checks the same; asked here, the answer comes with the others and before Gradle starts.
let settings;
try {
  settings = buildSettings({ production: true }, process.env);
} catch (error) {
  problems.push(error.message);
}

const googleServices = join(root, 'App_Resources', 'Android', 'src', 'google-services.json');
if (!existsSync(googleServices)) {
  problems.push(
    'App_Resources/Android/src/google-services.json is missing. Push messages need the Firebase ' +
      'configuration: in the Firebase console, open the project settings, add (or select) the ' +
      'Android app with package name "market.zelvar.app", download google-services.json and put it ' +
      'at App_Resources/Android/src/google-services.json (it is git-ignored).',
  );
} else if (isPlaceholderGoogleServices(readFileSync(googleServices, 'utf8')) && process.env.ZELVAR_PLACEHOLDER_FIREBASE !== '1') {
  // CI's placeholder, left behind, would make an app that never receives a push.
  problems.push(
    'App_Resources/Android/src/google-services.json is the placeholder of scripts/placeholder-google-services.mjs, ' +
      'which belongs to no Firebase project: an app built with it receives no push messages. Put the Firebase ' +
      'project\'s own file there; only a build that is not shipped may use the placeholder, with ZELVAR_PLACEHOLDER_FIREBASE=1.',
  );
}

const signing = {
  '--key-store-path': 'ZELVAR_KEYSTORE_PATH',
  '--key-store-password': 'ZELVAR_KEYSTORE_PASSWORD',
  '--key-store-alias': 'ZELVAR_KEY_ALIAS',
  '--key-store-alias-password': 'ZELVAR_KEY_PASSWORD',
};
const missing = Object.values(signing).filter((name) => !process.env[name]);
if (missing.length > 0) {
  problems.push(
    `A release build is signed: set ${missing.join(', ')} (the key store file, its password, the ` +
      'key alias and the key password).',
  );
}
const keystore = process.env.ZELVAR_KEYSTORE_PATH;
if (keystore && !existsSync(keystore)) {
  problems.push(`ZELVAR_KEYSTORE_PATH names ${keystore}, which does not exist.`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`build-android: ${problem}`);
  process.exit(1);
}

// The passwords go to the CLI as arguments, which is the only way it takes them; never echo them.
const args = ['build', 'android', '--release'];
for (const [option, name] of Object.entries(signing)) args.push(option, process.env[name]);
args.push(...process.argv.slice(2));
console.log('build-android: inputs in place; running ns build android --release');
console.log(
  settings.mediaPermissions === 'none'
    ? 'build-android: without the photo, video and storage permissions (ZELVAR_MEDIA_PERMISSIONS=none)'
    : 'build-android: with the photo, video and storage permissions (ZELVAR_MEDIA_PERMISSIONS=none leaves them out)',
);
const result = spawnSync('ns', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
process.exit(result.status ?? 1);
