import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entryUrlForHost, kDefaultEntryHost, kDefaultSignInHosts, kDefaultSignInReturnPath } from '../../src/app/config';
import { kRoot } from '../repo-root';
import { storedZip } from '../fakes/zip-file';

const require = createRequire(import.meta.url);
const kPlaceholderModule = join(kRoot, 'scripts/placeholder-google-services.mjs');
const { placeholderGoogleServices } = (await import(kPlaceholderModule)) as { placeholderGoogleServices(): unknown };
const { buildSettings, kDefaultEntryHost: kBundlerDefaultHost, kNativeBuilds: _nativeBuilds, ...bundlerSignIn } = require('../../scripts/build-settings.cjs') as {
  buildSettings(
    env: { production?: boolean; placeholderHost?: boolean },
    vars: Record<string, string | undefined>,
  ): { entryHost: string; webDebugging: boolean; mediaPermissions: string; signInHosts: string[]; signInReturnPath: string };
  kDefaultEntryHost: string;
  kNativeBuilds: unknown;
  kDefaultSignInHosts: string[];
  kDefaultSignInReturnPath: string;
};

describe('the build settings baked into the Android bundle', () => {
  it.each([
    ['a production bundle for checks', { production: true, placeholderHost: true }, {}, kDefaultEntryHost, false],
    ['a debug build', {}, {}, kDefaultEntryHost, true],
    ['a production build with debugging asked for', { production: true }, { ZELVAR_ENTRY_HOST: 'm.zelvar.com', ZELVAR_WEB_DEBUGGING: '1' }, 'm.zelvar.com', true],
    ['a production build with "true"', { production: true }, { ZELVAR_ENTRY_HOST: 'm.zelvar.com', ZELVAR_WEB_DEBUGGING: 'TRUE' }, 'm.zelvar.com', true],
    ['a debug build with debugging turned off', {}, { ZELVAR_WEB_DEBUGGING: 'false' }, kDefaultEntryHost, false],
    ['an empty setting, as an unset one', { production: true, placeholderHost: true }, { ZELVAR_WEB_DEBUGGING: '', ZELVAR_ENTRY_HOST: ' ' }, kDefaultEntryHost, false],
    ['a host of its own', { production: true }, { ZELVAR_ENTRY_HOST: ' M.Zelvar.com ' }, 'm.zelvar.com', false],
    ['a local host with a port', {}, { ZELVAR_ENTRY_HOST: '10.0.2.2:8443' }, '10.0.2.2:8443', true],
  ])('%s', (_name, env, vars, entryHost, webDebugging) => {
    expect(buildSettings(env, vars)).toEqual({
      entryHost,
      webDebugging,
      mediaPermissions: 'ask',
      signInHosts: kDefaultSignInHosts,
      signInReturnPath: kDefaultSignInReturnPath,
    });
  });

  it.each([
    ['unset', undefined, 'ask'],
    ['blank', ' ', 'ask'],
    ['asked for by name', 'ask', 'ask'],
    ['left out', 'none', 'none'],
    ['left out, in any case and spacing', ' None ', 'none'],
  ])('declares and asks for the media permissions, or not, when the setting is %s', (_name, value, media) => {
    const vars = { ZELVAR_ENTRY_HOST: 'm.zelvar.com', ZELVAR_MEDIA_PERMISSIONS: value };
    expect(buildSettings({ production: true }, vars).mediaPermissions).toBe(media);
  });

  it.each([
    ['unset', undefined, kDefaultSignInHosts],
    ['blank', ' ', kDefaultSignInHosts],
    ['none', 'None', []],
    // A shop's own provider beside Google's: the list replaces the defaults, so it names them too.
    ['a list with a shop\'s own provider', 'accounts.google.com, Login.Zelvar.com ,login.zelvar.com:8443', ['accounts.google.com', 'login.zelvar.com', 'login.zelvar.com:8443']],
    ['a list naming a host twice', 'accounts.google.com,ACCOUNTS.google.com', ['accounts.google.com']],
  ])('opens the sign-in hosts in the browser tab when ZELVAR_SIGN_IN_HOSTS is %s', (_name, value, hosts) => {
    expect(buildSettings({}, { ZELVAR_SIGN_IN_HOSTS: value }).signInHosts).toEqual(hosts);
  });

  it.each([
    [undefined, kDefaultSignInReturnPath],
    ['  ', kDefaultSignInReturnPath],
    ['/auth/callback', '/auth/callback'],
    ['/oauth2/return.php', '/oauth2/return.php'],
  ])('takes the return page from ZELVAR_SIGN_IN_RETURN_PATH %j', (value, path) => {
    expect(buildSettings({}, { ZELVAR_SIGN_IN_RETURN_PATH: value }).signInReturnPath).toBe(path);
  });

  it.each([
    ['ZELVAR_SIGN_IN_HOSTS', 'https://accounts.google.com'],
    ['ZELVAR_SIGN_IN_HOSTS', 'accounts.google.com,'],
    ['ZELVAR_SIGN_IN_HOSTS', 'accounts.google.com/o/oauth2'],
    ['ZELVAR_SIGN_IN_RETURN_PATH', 'sign-in/return'],
    ['ZELVAR_SIGN_IN_RETURN_PATH', '/sign-in/return?next=1'],
    ['ZELVAR_SIGN_IN_RETURN_PATH', '/sign-in/return#done'],
    ['ZELVAR_SIGN_IN_RETURN_PATH', 'https://m.zelvar.com/sign-in'],
  ])('stops the bundle when %s is %j', (name, value) => {
    expect(() => buildSettings({}, { [name]: value })).toThrow(name);
  });

  it('defaults to the same sign-in hosts and return path as the app', () => {
    expect(bundlerSignIn).toEqual({ kDefaultSignInHosts, kDefaultSignInReturnPath });
  });

  it.each([
    ['ZELVAR_ENTRY_HOST', 'https://m.zelvar.com'],
    ['ZELVAR_ENTRY_HOST', 'm.zelvar.com/shop'],
    ['ZELVAR_WEB_DEBUGGING', 'yes'],
    // app.gradle refuses the same values: a bundle that took one would not match the manifest.
    ['ZELVAR_MEDIA_PERMISSIONS', 'no'],
    ['ZELVAR_MEDIA_PERMISSIONS', 'false'],
  ])('stops the bundle when %s is %j', (name, value) => {
    expect(() => buildSettings({}, { [name]: value })).toThrow(name);
  });

  it.each([
    ['unset', {}],
    ['blank', { ZELVAR_ENTRY_HOST: '  ' }],
  ])('stops a release bundle whose host is %s, saying what to set', (_name, vars) => {
    expect(() => buildSettings({ production: true }, vars)).toThrow(/ZELVAR_ENTRY_HOST is not set.*set it, e\.g\. ZELVAR_ENTRY_HOST=/);
  });

  it('stops the release build before Gradle when the host is not set, saying what to set', () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZELVAR_')));
    const run = spawnSync(process.execPath, [join(kRoot, 'scripts/build-android.mjs')], {
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/build-android: ZELVAR_ENTRY_HOST is not set\./);
    expect(run.stdout).not.toMatch(/running ns build/);
  });

  it.each(['m.zelvar.example', 'Shop.Zelvar.com', '10.0.2.2:8443', 'https://m.zelvar.com', 'm.zelvar.com/x', 'a b'])(
    'accepts %j exactly when the app would build its entry URL from it',
    (host) => {
      const bundles = (() => {
        try {
          buildSettings({}, { ZELVAR_ENTRY_HOST: host });
          return true;
        } catch {
          return false;
        }
      })();
      const starts = (() => {
        try {
          entryUrlForHost(host);
          return true;
        } catch {
          return false;
        }
      })();
      expect(bundles).toBe(starts);
    },
  );

  it.each([
    ['m.zelvar.market', 'https://m.zelvar.market/index.mobi_app.php'],
    [' Shop.Zelvar.COM ', 'https://shop.zelvar.com/index.mobi_app.php'],
    ['10.0.2.2:8443', 'https://10.0.2.2:8443/index.mobi_app.php'],
  ])('opens the entry page of %j over https at its one path', (host, url) => {
    expect(entryUrlForHost(host)).toBe(url);
  });

  it('defaults to the same placeholder host as the app', () => {
    expect(kBundlerDefaultHost).toBe(kDefaultEntryHost);
  });
});

describe('the NativeScript configuration', () => {
  it('keeps the app running on a JS error in a native callback, handing it to the handlers the app logs', async () => {
    const { default: config } = await import('../../nativescript.config');
    expect(config.android?.discardUncaughtJsExceptions).toBe(true);
    expect(config.uncaughtErrorPolicy).not.toBe('throw');
    const entry = readFileSync(join(kRoot, 'src/main.ts'), 'utf8');
    expect(entry).toMatch(/Application\.on\(Application\.discardedErrorEvent,/);
  });

  /** The android settings the CLI reads when it runs with `args`: it evaluates the file in its own process. */
  function androidSettingsUnder(args: string[]): Record<string, unknown> {
    const script = "import('./nativescript.config.ts').then((m) => process.stdout.write(JSON.stringify((m.default.default ?? m.default).android)))";
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, ...args], { cwd: kRoot, encoding: 'utf8', timeout: 30_000 });
    if (run.status !== 0) throw new Error(`reading nativescript.config.ts failed: ${run.stderr}`);
    return JSON.parse(run.stdout) as Record<string, unknown>;
  }

  it.each([
    ['a release build', ['build', 'android', '--release', '--aab'], true],
    ['a debug build', ['build', 'android'], false],
    ['a debug run on a device', ['run', 'android'], false],
  ])("turns V8's code cache on for %s only", (_name, args, codeCache) => {
    expect(androidSettingsUnder(args).codeCache).toBe(codeCache);
  });
});

describe("the runtime's native libraries in each build", () => {
  const { kNativeBuilds } = require('../../scripts/build-settings.cjs') as {
    kNativeBuilds: Record<'release' | 'debug', { runtimeAar: string; abis: string[] }>;
  };

  it('keeps the ABIs app.gradle keeps: 64-bit Arm alone in release builds, x86_64 as well in debug builds', () => {
    const gradle = readFileSync(join(kRoot, 'App_Resources/Android/app.gradle'), 'utf8');
    const line = /def zelvarAbis = project\.selectedBuildType == "release" \? \[([^\]]*)\] : \[([^\]]*)\]/.exec(gradle);
    const list = (text: string | undefined) => [...(text ?? '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    expect({ release: list(line?.[1]), debug: list(line?.[2]) }).toEqual({ release: ['arm64-v8a'], debug: ['arm64-v8a', 'x86_64'] });
    expect({ release: kNativeBuilds.release.abis, debug: kNativeBuilds.debug.abis }).toEqual({ release: list(line?.[1]), debug: list(line?.[2]) });
  });

  it("weighs each kept ABI's library from the runtime AAR the build links, for npm run bench", async () => {
    const { nativeLibraries } = await import('../../bench/native-libraries');
    const release = nativeLibraries('release');
    expect(release.aar).toBe('nativescript-optimized');
    expect(release.abis.map(({ abi }) => abi)).toEqual(['arm64-v8a']);
    // libNativeScript.so: about 27 MB, 9 MB deflated, in runtime 9.1.
    const { size, compressedSize } = release.abis[0]!;
    expect(size).toBeGreaterThan(15_000_000);
    expect(compressedSize).toBeGreaterThan(1_000_000);
    expect(compressedSize).toBeLessThan(size);
  });

  it('reads a zip\'s entries from its central directory', async () => {
    const { zipEntries } = await import('../../bench/zip-entries');
    const folder = mkdtempSync(join(tmpdir(), 'zelvar-zip-'));
    try {
      const file = join(folder, 'runtime.aar');
      writeFileSync(file, storedZip({ 'jni/arm64-v8a/libNativeScript.so': 'x'.repeat(300), 'classes.jar': 'jar' }));
      expect(zipEntries(file)).toEqual([
        { name: 'jni/arm64-v8a/libNativeScript.so', compressedSize: 300, size: 300 },
        { name: 'classes.jar', compressedSize: 3, size: 3 },
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the release build (npm run build:android)', () => {
  let project: string | undefined;
  afterEach(() => {
    if (project) rmSync(project, { recursive: true, force: true });
    project = undefined;
  });

  const kOwnFile = JSON.stringify({ project_info: { project_number: '123', project_id: 'zelvar-market' }, client: [] });
  const kPlaceholder = JSON.stringify(placeholderGoogleServices());

  /**
   * Runs scripts/build-android.mjs in a project of its own (the script finds the project from its
   * own place), signed with that project's key store unless `vars` say otherwise, with an `ns`
   * stand-in on PATH that records its arguments and exits with `nsStatus`.
   */
  function buildAndroid(googleServices: string | undefined, vars: Record<string, string> = {}, nsStatus = 0) {
    const dir = mkdtempSync(join(tmpdir(), 'zelvar-release-'));
    project = dir;
    mkdirSync(join(dir, 'scripts'));
    for (const name of ['build-android.mjs', 'build-settings.cjs', 'placeholder-google-services.mjs']) {
      copyFileSync(join(kRoot, 'scripts', name), join(dir, 'scripts', name));
    }
    mkdirSync(join(dir, 'App_Resources/Android/src'), { recursive: true });
    if (googleServices !== undefined) writeFileSync(join(dir, 'App_Resources/Android/src/google-services.json'), googleServices);
    const keystore = join(dir, 'release.keystore');
    writeFileSync(keystore, 'keys');
    mkdirSync(join(dir, 'bin'));
    writeFileSync(join(dir, 'bin/ns'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${dir}/ns-args'\nexit ${nsStatus}\n`);
    chmodSync(join(dir, 'bin/ns'), 0o755);
    const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZELVAR_')));
    const run = spawnSync(process.execPath, [join(dir, 'scripts/build-android.mjs'), '--copy-to', 'build/zelvar-market-release.apk'], {
      cwd: dir,
      env: {
        ...inherited,
        PATH: `${join(dir, 'bin')}:${process.env.PATH}`,
        ZELVAR_ENTRY_HOST: 'm.zelvar.market',
        ZELVAR_KEYSTORE_PATH: keystore,
        ZELVAR_KEYSTORE_PASSWORD: 'store secret',
        ZELVAR_KEY_ALIAS: 'zelvar',
        ZELVAR_KEY_PASSWORD: 'key secret',
        ...vars,
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    const argsFile = join(dir, 'ns-args');
    const nsArgs = existsSync(argsFile) ? readFileSync(argsFile, 'utf8').trimEnd().split('\n') : undefined;
    return { run, nsArgs, keystore };
  }

  it.each<[string, string, Record<string, string>]>([
    ["the Firebase project's own file", kOwnFile, {}],
    ['the placeholder, for a build that is not shipped', kPlaceholder, { ZELVAR_PLACEHOLDER_FIREBASE: '1' }],
  ])('runs ns build android --release with the key store and the extra arguments, given %s', (_case, file, vars) => {
    const { run, nsArgs, keystore } = buildAndroid(file, vars);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(nsArgs).toEqual([
      'build', 'android', '--release',
      '--key-store-path', keystore,
      '--key-store-password', 'store secret',
      '--key-store-alias', 'zelvar',
      '--key-store-alias-password', 'key secret',
      '--copy-to', 'build/zelvar-market-release.apk',
    ]);
    expect(run.stdout).not.toMatch(/secret/);
  });

  it.each<[string, string | undefined, Record<string, string>, RegExp]>([
    ['the placeholder google-services.json, unless told', kPlaceholder, {}, /google-services\.json is the placeholder .* receives no push messages.*ZELVAR_PLACEHOLDER_FIREBASE=1/],
    ['no google-services.json', undefined, {}, /google-services\.json is missing/],
    ['no key alias', kOwnFile, { ZELVAR_KEY_ALIAS: '' }, /A release build is signed: set ZELVAR_KEY_ALIAS/],
    ['a key store that is not there', kOwnFile, { ZELVAR_KEYSTORE_PATH: '/nonexistent/release.keystore' }, /ZELVAR_KEYSTORE_PATH names \/nonexistent\/release\.keystore, which does not exist/],
    ['a media setting it does not know', kOwnFile, { ZELVAR_MEDIA_PERMISSIONS: 'off' }, /ZELVAR_MEDIA_PERMISSIONS must be ask or none, not "off"/],
  ])('stops before Gradle, saying what to do, on %s', (_case, file, vars, message) => {
    const { run, nsArgs } = buildAndroid(file, vars);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(nsArgs).toBeUndefined();
  });

  it.each([
    [{}, 'with the photo, video and storage permissions'],
    [{ ZELVAR_MEDIA_PERMISSIONS: 'none' }, 'without the photo, video and storage permissions'],
  ])('says which media permissions the build has, given %j', (vars, line) => {
    const { run } = buildAndroid(kOwnFile, vars);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`build-android: ${line}`);
  });

  it("fails as the CLI's build fails", () => {
    const { run, nsArgs } = buildAndroid(kOwnFile, {}, 3);
    expect(nsArgs?.slice(0, 3)).toEqual(['build', 'android', '--release']);
    expect(run.status).toBe(3);
  });
});
