// Run before `ns build android --release`: stops with what to do when an input that only the
// developer can provide is missing, before Gradle fails somewhere deep in its log.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];

const googleServices = join(root, 'App_Resources', 'Android', 'src', 'google-services.json');
if (!existsSync(googleServices)) {
  problems.push(
    'App_Resources/Android/src/google-services.json is missing. Push messages need the Firebase ' +
      'configuration: in the Firebase console, open the project settings, add (or select) the ' +
      'Android app with package name "market.zelvar.app", download google-services.json and put it ' +
      'at App_Resources/Android/src/google-services.json (it is git-ignored).',
  );
}

const keystore = process.env.ZELVAR_KEYSTORE_PATH;
if (keystore !== undefined && keystore !== '' && !existsSync(keystore)) {
  problems.push(`ZELVAR_KEYSTORE_PATH names ${keystore}, which does not exist.`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`check-build-inputs: ${problem}`);
  process.exit(1);
}
console.log('check-build-inputs: the release build inputs are in place.');
