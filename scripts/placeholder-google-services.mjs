// A google-services.json for the Android app that belongs to no Firebase project, so that a CI
// build can take the release path, where Google's services plugin reads the file, without the
// real configuration. An app built with it starts, but Firebase cannot register it: no push.
// Usage: node scripts/placeholder-google-services.mjs <path to write>   (never overwrites a file)
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The application id of nativescript.config.ts, which the plugin looks for among the clients. */
export const kPackageName = 'market.zelvar.app';
/** The project id that marks the placeholder; build-android.mjs refuses it unless told. */
export const kPlaceholderProjectId = 'zelvar-placeholder-not-a-project';

const kProjectNumber = '000000000000';

/**
 * The file in the shape the plugin reads: project_info's project_number (the sender id) and
 * project_id, then the client whose android_client_info.package_name is the app's, with its
 * mobilesdk_app_id (the app id) and an api_key's current_key. Values have the forms of a real
 * file: an app id "1:<project number>:android:<hex>", a 39-character key starting "AIza".
 */
export function placeholderGoogleServices(packageName = kPackageName) {
  return {
    project_info: {
      project_number: kProjectNumber,
      project_id: kPlaceholderProjectId,
      storage_bucket: `${kPlaceholderProjectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${kProjectNumber}:android:0000000000000000`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'AIzaPlaceholder-not-a-key-0000000000000' }],
        services: {},
      },
    ],
    configuration_version: '1',
  };
}

/** Whether a google-services.json text is this placeholder. */
export function isPlaceholderGoogleServices(text) {
  try {
    return JSON.parse(text)?.project_info?.project_id === kPlaceholderProjectId;
  } catch {
    return false;
  }
}

function main(args) {
  if (args.length !== 1) {
    console.error('usage: node scripts/placeholder-google-services.mjs <path to write>');
    return 2;
  }
  try {
    // A developer's real configuration is never replaced.
    writeFileSync(args[0], `${JSON.stringify(placeholderGoogleServices(), null, 2)}\n`, { flag: 'wx' });
  } catch (error) {
    const why = error.code === 'EEXIST' ? 'it exists already, and a placeholder never replaces a configuration' : error.message;
    console.error(`placeholder-google-services: not written to ${args[0]}: ${why}`);
    return 1;
  }
  console.log(`placeholder-google-services: wrote ${args[0]} (no Firebase project: the app builds, without push)`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
