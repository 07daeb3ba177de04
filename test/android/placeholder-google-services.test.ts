/*
 * Verifies that the generated google-services.json would satisfy the Gradle plugin, without
 * running Gradle. `pluginResources` re-creates the plugin's reading of the file, so the
 * generator's output goes through it and the resulting resource values are checked. Deliberately
 * spoiled copies then go the same way, to show that the reader does refuse bad files. The last
 * group runs the script as a child process in a temporary folder and checks what it writes, what
 * it leaves alone and how it exits.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const kScript = resolve(__dirname, '../../scripts/placeholder-google-services.mjs');
const { placeholderGoogleServices, isPlaceholderGoogleServices, kPackageName } = (await import(kScript)) as {
  placeholderGoogleServices(packageName?: string): unknown;
  isPlaceholderGoogleServices(text: string): boolean;
  kPackageName: string;
};

type Json = Record<string, unknown>;
/**
 * `typeof` answers "object" for null and arrays too, so both are ruled out by hand. Returning
 * undefined for a wrong shape lets lookups chain with `?.` and end in one missing value instead of
 * a TypeError.
 */
const object = (value: unknown): Json | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
/**
 * Numbers and booleans become text, so a `client_type` of 3 and one of "3" compare alike further
 * down. An empty string is still a value here; a caller that must refuse it has to test for that
 * itself.
 */
const primitive = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;

/**
 * The string resources Google's services plugin makes of a google-services.json for an app, and
 * its refusals, as its GoogleServicesTask reads the file (google/play-services-plugins,
 * google-services-plugin; read, not run): the project number and id are required, the storage
 * bucket optional; the client is the one whose android_client_info.package_name is the app's, and
 * needs a non-empty mobilesdk_app_id and an api_key entry with a current_key; the web client id
 * comes from an oauth_client of client_type 3.
 */
function pluginResources(file: unknown, packageName: string): Record<string, string> {
  // Checks run in a fixed order and the first failure throws, so a file with two faults reports
  // just the earlier one. The spoiled cases below rely on this by breaking one thing each.
  const root = object(file);
  if (!root) throw new Error('Malformed root json');
  const projectInfo = object(root.project_info);
  if (!projectInfo) throw new Error('Missing project_info object');
  const values: Record<string, string> = {};
  const projectNumber = primitive(projectInfo.project_number);
  if (projectNumber === undefined) throw new Error('Missing project_info/project_number object');
  values.gcm_defaultSenderId = projectNumber;
  const projectId = primitive(projectInfo.project_id);
  if (projectId === undefined) throw new Error('Missing project_info/project_id object');
  values.project_id = projectId;
  const bucket = primitive(projectInfo.storage_bucket);
  if (bucket !== undefined) values.google_storage_bucket = bucket;
  // A missing or malformed list is read as an empty one, which leads to the "No matching client"
  // error rather than one of its own.
  const clients = Array.isArray(root.client) ? root.client : [];
  const client = clients
    .map(object)
    .find((entry) => primitive(object(object(entry?.client_info)?.android_client_info)?.package_name) === packageName);
  if (!client) throw new Error(`No matching client found for package name '${packageName}'`);
  const keys = Array.isArray(client.api_key) ? client.api_key : [];
  // Takes the first entry that has a key, skipping those without: `[{}, { current_key: 'k' }]`
  // gives 'k', while `[{}]` gives undefined and is refused on the next line.
  const apiKey = keys.map((entry) => primitive(object(entry)?.current_key)).find((key) => key !== undefined);
  if (apiKey === undefined) throw new Error('Missing api_key/current_key object');
  values.google_api_key = apiKey;
  values.google_crash_reporting_api_key = apiKey;
  const appId = primitive(object(client.client_info)?.mobilesdk_app_id);
  // Tests for falsiness, unlike the comparisons with undefined above, because an empty app id has
  // to be refused as well as a missing one.
  if (!appId) throw new Error('Missing Google App Id.');
  values.google_app_id = appId;
  const oauth = Array.isArray(client.oauth_client) ? client.oauth_client : [];
  // Finding no web client is no error: the value is simply left out of the result.
  const web = oauth.map(object).find((entry) => primitive(entry?.client_type) === '3' && primitive(entry?.client_id) !== undefined);
  if (web) values.default_web_client_id = primitive(web.client_id)!;
  return values;
}

describe('the placeholder google-services.json', () => {
  it("gives Google's services plugin every value it needs for the app, and the forms of a real file", () => {
    const values = pluginResources(placeholderGoogleServices(), 'market.zelvar.app');
    // The list is exact. It includes the optional storage bucket, and it would fail if the
    // placeholder gained a web client, since `default_web_client_id` would then appear.
    expect(Object.keys(values).sort()).toEqual([
      'gcm_defaultSenderId',
      'google_api_key',
      'google_app_id',
      'google_crash_reporting_api_key',
      'google_storage_bucket',
      'project_id',
    ]);
    // The number inside the app id has to be the file's own project number, so the two cannot be
    // changed separately.
    expect(values.google_app_id).toMatch(new RegExp(`^1:${values.gcm_defaultSenderId}:android:[0-9a-f]+$`));
    expect(values.gcm_defaultSenderId).toMatch(/^\d+$/);
    expect(values.google_api_key).toMatch(/^AIza[\w-]{35}$/);
    // Looked up in the file directly, because the reader above never touches this field.
    expect((placeholderGoogleServices() as Json).configuration_version).toBe('1');
  });

  it("is for the application id that nativescript.config.ts names", async () => {
    const { default: config } = await import('../../nativescript.config');
    // Ties the script's own copy of the id to the app's configuration. If the app were renamed in
    // one place only, the plugin would find no matching client.
    expect(kPackageName).toBe(config.id);
  });

  // The reader above must refuse what the plugin refuses, or the first check proves nothing.
  it.each<[string, (file: Json) => void, RegExp]>([
    ['another app only', (file) => ((file.client as Json[])[0]!.client_info = { mobilesdk_app_id: '1:0:android:0', android_client_info: { package_name: 'market.zelvar.other' } }), /No matching client found for package name 'market.zelvar.app'/],
    ['no api key', (file) => ((file.client as Json[])[0]!.api_key = [{}]), /Missing api_key\/current_key/],
    ['an empty app id', (file) => (((file.client as Json[])[0]!.client_info as Json).mobilesdk_app_id = ''), /Missing Google App Id/],
    ['no project number', (file) => delete (file.project_info as Json).project_number, /Missing project_info\/project_number/],
    ['no project id', (file) => delete (file.project_info as Json).project_id, /Missing project_info\/project_id/],
  ])('read as the plugin reads it, a file with %s fails the build', (_case, spoil, message) => {
    // `spoil` edits the object in place, so each call has to return a fresh one. With a shared
    // object, the package name changed by the first row would make the later rows fail with the
    // wrong message.
    const file = placeholderGoogleServices() as Json;
    spoil(file);
    expect(() => pluginResources(file, 'market.zelvar.app')).toThrow(message);
  });

  it.each([
    ['the placeholder', JSON.stringify(placeholderGoogleServices()), true],
    ["a Firebase project's own file", JSON.stringify({ project_info: { project_number: '1', project_id: 'zelvar-market' }, client: [] }), false],
    ['a file that is no JSON', '{ "project_info": ', false],
  ])('tells %s apart', (_case, text, placeholder) => {
    // Text that does not parse has to give false, not throw, so a caller can ask about any file's
    // contents without guarding the call.
    expect(isPlaceholderGoogleServices(text)).toBe(placeholder);
  });
});

describe('node scripts/placeholder-google-services.mjs', () => {
  // Created while tests are collected, since the table at the end builds a path from it. The tests
  // share the folder, so each uses a file name of its own: a leftover file would make the script
  // refuse to write.
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-google-services-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const run = (...args: string[]) => spawnSync(process.execPath, [kScript, ...args], { encoding: 'utf8', timeout: 10_000 });

  it('writes the placeholder where it is told', () => {
    const path = join(dir, 'google-services.json');
    const result = run(path);
    expect(result.status).toBe(0);
    // Compares parsed values, which leaves the script free to change its indentation or line
    // endings.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(placeholderGoogleServices());
  });

  it('never replaces a file that is there, a real configuration above all', () => {
    const path = join(dir, 'real.json');
    writeFileSync(path, '{"project_info":{"project_id":"zelvar-market"}}');
    const result = run(path);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/not written to .*real\.json: it exists already/);
    // The exit status alone would not show that the file survived, so its contents are compared
    // byte for byte as text.
    expect(readFileSync(path, 'utf8')).toBe('{"project_info":{"project_id":"zelvar-market"}}');
  });

  // Status 2 marks a wrong call and 1 a write that could not be done. The ENOENT row also fixes
  // that the script does not create missing parent folders.
  it.each([
    ['no path', [], 2, /usage/],
    ['a folder that does not exist', [join(dir, 'missing', 'google-services.json')], 1, /ENOENT/],
  ])('stops on %s', (_case, args, status, message) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(message);
  });
});
