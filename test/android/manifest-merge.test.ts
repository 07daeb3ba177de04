import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { libraryManifests } from './manifest/library-manifests';
import {
  gradlePlaceholders,
  type ManifestSource,
  manifestSource,
  mergeConflicts,
  mergeManifests,
  unresolvedPlaceholders,
} from './manifest/manifest-merge';
import { parseXml, type XmlElement } from './manifest/xml-elements';
import { declaredPermissions, kDeclaredPermissions, type MediaPermissions } from '../../src/permissions/permission-mapping';
import { kRoot } from '../repo-root';
import { kDefaultEntryHost } from '../../src/app/config';

const kManifestPath = join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml');
const kAppPackage = /id:\s*'([^']+)'/.exec(readFileSync(join(kRoot, 'nativescript.config.ts'), 'utf8'))![1]!;
const kAppGradle = readFileSync(join(kRoot, 'App_Resources/Android/app.gradle'), 'utf8');
const kAppMinSdk = Number(/minSdkVersion\s+(\d+)/.exec(kAppGradle)![1]);

const appManifest = (xml: string): ManifestSource => manifestSource('the app', xml, kAppPackage);
const library = (name: string, body: string, attributes = 'package="org.example.lib"'): ManifestSource =>
  manifestSource(name, `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${attributes}>${body}</manifest>`);
const app = (body: string): ManifestSource =>
  appManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  );

describe("the app's manifest against the library manifests the Android build merges", () => {
  const libraries = libraryManifests(kRoot);

  it('reads the manifests of core, the Firebase plugins and the runtime', () => {
    const sources = libraries.map((manifest) => manifest.source);
    expect(sources).toEqual(
      expect.arrayContaining([
        'node_modules/@nativescript/core/platforms/android/widgets-release.aar',
        'node_modules/@nativescript/core/platforms/android/winter_tc-release.aar',
        'node_modules/@nativescript/firebase-core/platforms/android/firebase_core.aar',
        'node_modules/@nativescript/firebase-messaging-core/platforms/android/AndroidManifest.xml',
        'node_modules/@nativescript/firebase-messaging-core/platforms/android/firebase_messaging_core.aar',
        'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar',
      ]),
    );
  });

  it('merges without a conflict', () => {
    expect(mergeConflicts(appManifest(readFileSync(kManifestPath, 'utf8')), libraries, kAppMinSdk)).toEqual([]);
  });

  it('would have stopped on the storage limits and allowBackup of a manifest without merge markers', () => {
    const before = appManifest(readFileSync(join(__dirname, 'fixtures/manifest-without-merge-markers.xml'), 'utf8'));
    const conflicts = mergeConflicts(before, libraries, kAppMinSdk);
    const read = 'uses-permission[android.permission.READ_EXTERNAL_STORAGE] android:maxSdkVersion: "32" of the app';
    const write = 'uses-permission[android.permission.WRITE_EXTERNAL_STORAGE] android:maxSdkVersion: "29" of the app';
    const backup = 'application android:allowBackup: "false" of the app';
    expect(conflicts.map((line) => line.replace(/^manifest > /, '').replace(/ against .*/, ''))).toEqual([
      read,
      write,
      backup,
      read,
      write,
      backup,
    ]);
    expect(conflicts.join('\n')).toContain('against "28" of node_modules/@nativescript/core/platforms/android/widgets-release.aar');
  });

  // The overlay as app.gradle names it, for both build types' source sets, when the setting is "none".
  const overlayFile = /file\("\$\{getAppResourcesPath\(\)\}\/(Android\/[^"]+)"\)/.exec(kAppGradle)?.[1];
  const builds: Record<MediaPermissions, ManifestSource[]> = {
    ask: [appManifest(readFileSync(kManifestPath, 'utf8'))],
    none: [
      manifestSource('the overlay', readFileSync(join(kRoot, 'App_Resources', overlayFile ?? 'missing'), 'utf8'), kAppPackage),
      appManifest(readFileSync(kManifestPath, 'utf8')),
    ],
  };

  it('gives the overlay to the source sets of both build types', () => {
    expect(overlayFile).toBe('Android/without-media-permissions/AndroidManifest.xml');
    for (const buildType of ['debug', 'release']) expect(kAppGradle).toContain(`android.sourceSets.${buildType}.manifest.srcFile overlay`);
  });

  it.each<[MediaPermissions, string[]]>([
    ['ask', []],
    [
      'none',
      [
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    ],
  ])('with media permissions "%s", merges without a conflict and leaves out exactly %j', (media, left) => {
    const merged = mergeManifests(builds[media], libraries, kAppMinSdk);
    const all = mergeManifests(builds.ask, libraries, kAppMinSdk);
    expect(merged.conflicts).toEqual([]);
    expect([...all.permissions.keys()].filter((name) => !merged.permissions.has(name))).toEqual(left);
  });

  // CustomTabsClient.getPackageName and isAuthTabSupported query the browsers' Custom Tabs
  // services; from API 30 an app that declares no such query sees none and opens no tab.
  it.each<MediaPermissions>(['ask', 'none'])('with media permissions "%s", lets the app see the browsers that open its sign-in tabs', (media) => {
    expect(mergeManifests(builds[media], libraries, kAppMinSdk).queriedActions).toContain('android.support.customtabs.action.CustomTabsService');
  });

  it.each<MediaPermissions>(['ask', 'none'])(
    'with media permissions "%s", declares the runtime permissions the asks are made of, each up to the level the asks read',
    (media) => {
      const { permissions } = mergeManifests(builds[media], libraries, kAppMinSdk);
      const merged = [...kDeclaredPermissions.keys()]
        .filter((name) => permissions.has(name))
        .map((name) => [name, Number(permissions.get(name)!['android:maxSdkVersion'] ?? Number.POSITIVE_INFINITY)]);
      expect(merged).toEqual([...declaredPermissions(media)]);
    },
  );

  it('declares the camera and the autofocus it implies as not required', () => {
    const features = [...readFileSync(kManifestPath, 'utf8').matchAll(/<uses-feature\s+android:name="([^"]+)"\s+android:required="false"/g)];
    expect(features.map((feature) => feature[1])).toEqual(['android.hardware.camera', 'android.hardware.camera.autofocus']);
  });
});

describe('the merge rules', () => {
  const lib = library(
    'lib.aar',
    `<uses-sdk android:minSdkVersion="21" />
    <uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="28" />
    <uses-feature android:name="android.hardware.camera" />
    <application android:allowBackup="true" android:label="Lib">
      <activity android:name=".Screen" android:exported="false" />
      <provider android:name="androidx.core.content.FileProvider" android:authorities="lib.files">
        <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/lib_paths" />
      </provider>
      <meta-data android:name="setting" android:value="lib" />
    </application>`,
  );

  it.each<[string, string, string[]]>([
    ['an attribute of the app that the library does not have', '<application android:icon="@mipmap/a" />', []],
    ['the same value on both sides', '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="28" />', []],
    [
      'a permission limit of its own',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32" />',
      ['manifest > uses-permission[android.permission.CAMERA] android:maxSdkVersion: "32" of the app against "28" of lib.aar'],
    ],
    [
      'a permission limit replaced',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion" />',
      [],
    ],
    ['a permission removed', '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />', []],
    [
      'an application attribute of its own',
      '<application android:allowBackup="false" />',
      ['manifest > application android:allowBackup: "false" of the app against "true" of lib.aar'],
    ],
    [
      'an application attribute replaced, another not',
      '<application android:allowBackup="false" android:label="App" tools:replace="android:allowBackup" />',
      ['manifest > application android:label: "App" of the app against "Lib" of lib.aar'],
    ],
    [
      "an activity named in full against the library's relative name",
      '<application><activity android:name="org.example.lib.Screen" android:exported="true" /></application>',
      ['manifest > application > activity[org.example.lib.Screen] android:exported: "true" of the app against "false" of lib.aar'],
    ],
    [
      "an activity of the app's own package with the same relative name",
      '<application><activity android:name=".Screen" android:exported="true" /></application>',
      [],
    ],
    [
      "a provider's authority, and the meta-data inside it",
      `<application><provider android:name="androidx.core.content.FileProvider" android:authorities="app.files">
        <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/app_paths" />
      </provider></application>`,
      [
        'manifest > application > provider[androidx.core.content.FileProvider] android:authorities: "app.files" of the app against "lib.files" of lib.aar',
        'manifest > application > provider[androidx.core.content.FileProvider] > meta-data[android.support.FILE_PROVIDER_PATHS] android:resource: "@xml/app_paths" of the app against "@xml/lib_paths" of lib.aar',
      ],
    ],
    [
      'a meta-data value of its own',
      '<application><meta-data android:name="setting" android:value="app" /></application>',
      ['manifest > application > meta-data[setting] android:value: "app" of the app against "lib" of lib.aar'],
    ],
    ['a meta-data element replaced whole', '<application><meta-data android:name="setting" android:value="app" tools:node="replace" /></application>', []],
    [
      'a feature the app does not require, which a library requires by default',
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
      ['manifest > uses-feature[android.hardware.camera] android:required: "false" of the app is made "true" by lib.aar'],
    ],
    [
      'a feature kept not required against the library',
      '<uses-feature android:name="android.hardware.camera" android:required="false" tools:replace="android:required" />',
      [],
    ],
    ['a feature the app requires as well', '<uses-feature android:name="android.hardware.camera" android:required="true" />', []],
  ])('%s', (_name, body, expected) => {
    expect(mergeConflicts(app(body), [lib], 24)).toEqual(expected);
  });

  it.each<[string, string, string, string[], Record<string, string> | undefined]>([
    [
      'an overlay removing a permission, whose limits in the main manifest and the library then never meet',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32" />',
      [],
      undefined,
    ],
    [
      'an overlay that leaves the permission to the main manifest',
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion" />',
      [],
      { 'android:name': 'android.permission.CAMERA', 'android:maxSdkVersion': '32' },
    ],
    [
      'an overlay naming a permission that the main manifest removes, which stays removed',
      '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="28" />',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      [],
      undefined,
    ],
  ])('%s', (_name, overlay, main, conflicts, camera) => {
    const merged = mergeManifests([{ ...app(overlay), source: 'the overlay' }, app(main)], [lib], 24);
    expect(merged.conflicts).toEqual(conflicts);
    expect(merged.permissions.get('android.permission.CAMERA')).toEqual(camera);
  });

  it('refuses a selector, whose library matching the model leaves out', () => {
    const overlay = app('<uses-permission android:name="android.permission.CAMERA" tools:node="remove" tools:selector="org.example.lib" />');
    expect(() => mergeManifests([overlay], [lib], 24)).toThrow('tools:selector');
  });

  it('finds conflicts between two libraries that the app leaves alone', () => {
    const other = library('other.aar', '<application android:allowBackup="false" />', 'package="org.example.other"');
    expect(mergeConflicts(app('<application />'), [lib, other], 24)).toEqual([
      'manifest > application android:allowBackup: "true" of lib.aar against "false" of other.aar',
    ]);
  });

  it.each<[string, string, number, string[]]>([
    ['a library needing a newer system than the app', '', 19, ["uses-sdk android:minSdkVersion: the app's 19 is below 21 of lib.aar"]],
    ['the same, with the library overridden', '<uses-sdk tools:overrideLibrary="org.example.lib" />', 19, []],
    ['a library that runs where the app runs', '', 21, []],
  ])('%s', (_name, body, minSdk, expected) => {
    expect(mergeConflicts(app(body), [lib], minSdk)).toEqual(expected);
  });
});

describe("the main activity's configuration changes", () => {
  // The compile SDK's ActivityInfo.CONFIG_* constants, as the Android typings give them.
  const typings = readFileSync(
    join(kRoot, 'node_modules/@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts'),
    'utf8',
  );
  const manifest = readFileSync(kManifestPath, 'utf8');
  const flags = /android:name="\.MainActivity"[^>]*android:configChanges="([^"]+)"/.exec(manifest)![1]!.split('|');
  const constantOf = (flag: string) => `CONFIG_${flag.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

  it.each(flags)('%s is a configuration change Android knows', (flag) => {
    expect(typings).toContain(`public static ${constantOf(flag)}: `);
  });

  it('keeps the activity, and so the web view, on every change a user or a SIM can make at run time', () => {
    // Font size and weight, display size, a keyboard or pointer plugged in, dark mode, wide colour,
    // the SIM's country or network, the grammatical gender, rotation, window size, language.
    const kept = ['fontScale', 'fontWeightAdjustment', 'density', 'navigation', 'touchscreen', 'uiMode', 'colorMode', 'mcc',
      'mnc', 'grammaticalGender', 'keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'smallestScreenSize',
      'screenLayout', 'locale', 'layoutDirection'];
    expect(flags).toEqual(expect.arrayContaining(kept));
  });
});

describe("the manifest's placeholders", () => {
  const manifest = parseXml(readFileSync(kManifestPath, 'utf8'));

  it('each have a value from app.gradle or the Android Gradle plugin', () => {
    expect(gradlePlaceholders(kAppGradle)).toEqual(['zelvarEntryHost']);
    expect(unresolvedPlaceholders(manifest, gradlePlaceholders(kAppGradle))).toEqual([]);
  });

  it.each<[string, string, string[], string[]]>([
    ['a placeholder the build sets', '<data android:host="${host}" />', ['host'], []],
    ['the application id', '<provider android:authorities="${applicationId}.files" />', [], []],
    ['a placeholder nobody sets', '<data android:host="${host}" />', [], ['data android:host: no value for <host>']],
    ['a misspelt one beside a set one', '<data android:host="${hots}.${host}" />', ['host'], ['data android:host: no value for <hots>']],
  ])('lists the placeholders that would stop the merge, given %s', (_name, body, values, expected) => {
    expect(unresolvedPlaceholders(parseXml(`<manifest>${body}</manifest>`), values)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['manifestPlaceholders += [zelvarEntryHost: zelvarEntryHost]', ['zelvarEntryHost']],
    ['manifestPlaceholders = ["a": "x", b: y]', ['a', 'b']],
    ['// no placeholders', []],
  ])('reads the names app.gradle sets from %s', (gradle, names) => {
    expect(gradlePlaceholders(gradle)).toEqual(names);
  });
});

describe('the App Links filter and the payment apps', () => {
  const manifest = parseXml(readFileSync(kManifestPath, 'utf8'));
  const named = (element: XmlElement, name: string) => element.children.filter((child) => child.name === name);
  const names = (element: XmlElement, name: string) => named(element, name).map((child) => child.attributes['android:name']);
  const activity = named(named(manifest, 'application')[0]!, 'activity').find((a) => a.attributes['android:name'] === '.MainActivity')!;

  it('opens https links of the entry host in the main activity, verified', () => {
    const filters = named(activity, 'intent-filter').filter((f) => f.attributes['android:autoVerify'] === 'true');
    expect(filters).toHaveLength(1);
    const filter = filters[0]!;
    expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(names(filter, 'category')).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    // http too would keep Android from verifying nothing less than the whole filter.
    expect(named(filter, 'data').map((d) => d.attributes)).toEqual([
      { 'android:scheme': 'https' },
      { 'android:host': '${zelvarEntryHost}' },
    ]);
    expect(activity.attributes['android:launchMode']).toBe('singleTask');
    expect(activity.attributes['android:exported']).toBe('true');
  });

  it('lets Payment Request see the payment apps and UPI apps (package visibility, API 30+)', () => {
    const intents = named(named(manifest, 'queries')[0]!, 'intent').map((intent) => ({
      actions: names(intent, 'action'),
      schemes: named(intent, 'data').map((d) => d.attributes['android:scheme']),
    }));
    expect(intents).toEqual(
      expect.arrayContaining([
        { actions: ['org.chromium.intent.action.PAY'], schemes: [] },
        { actions: ['org.chromium.intent.action.IS_READY_TO_PAY'], schemes: [] },
        { actions: ['org.chromium.intent.action.UPDATE_PAYMENT_DETAILS'], schemes: [] },
        { actions: ['android.intent.action.VIEW'], schemes: ['upi'] },
      ]),
    );
  });

  it('takes the App Links host from the same setting as the entry URL, without its port', () => {
    expect(kAppGradle).toMatch(/System\.getenv\("ZELVAR_ENTRY_HOST"\)/);
    expect(kAppGradle).toContain(`"${kDefaultEntryHost}"`);
  });
});
