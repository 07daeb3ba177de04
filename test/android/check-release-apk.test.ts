import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedZip } from '../fakes/zip-file';

const kScript = resolve(__dirname, '../../scripts/check-release-apk.sh');
// Recorded with Debian's apksigner 31.0.2 and aapt2 on an APK linked by aapt2 from the values the
// services plugin makes of the placeholder json, signed with a key made by the workflow's keytool
// command; and on the same APK unsigned, and on one without those values.
const kRecorded = resolve(__dirname, 'fixtures/release-apk');
const recorded = (name: string) => readFileSync(join(kRecorded, name), 'utf8');
const kSigner = 'CN=Zelvar Market CI throwaway key';
const { placeholderGoogleServices } = (await import(resolve(__dirname, '../../scripts/placeholder-google-services.mjs'))) as {
  placeholderGoogleServices(): { client: { client_info: { mobilesdk_app_id: string } }[] };
};

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** A release APK's native libraries (what unzip lists of it; the tools below answer the rest). */
const kArm64Only = { 'lib/arm64-v8a/libNativeScript.so': 'ELF', 'classes.dex': 'dex' };

/** Runs the check with build-tools stand-ins that answer what the real tools answered. */
function check(
  tools: { verify: string; verifyStatus?: number; resources: string },
  googleServices: unknown = placeholderGoogleServices(),
  apkFiles: Record<string, string> = kArm64Only,
) {
  work = mkdtempSync(join(tmpdir(), 'zelvar-apk-'));
  writeFileSync(join(work, 'app.apk'), storedZip(apkFiles));
  const bin = join(work, 'build-tools');
  mkdirSync(bin);
  writeFileSync(join(work, 'verify.txt'), tools.verify);
  writeFileSync(join(work, 'resources.txt'), tools.resources);
  writeFileSync(join(bin, 'apksigner'), `#!/bin/sh\n[ "$1 $2 $3" = "verify --print-certs app.apk" ] || exit 9\ncat '${work}/verify.txt'\nexit ${tools.verifyStatus ?? 0}\n`);
  writeFileSync(join(bin, 'aapt2'), `#!/bin/sh\n[ "$1 $2 $3" = "dump resources app.apk" ] || exit 9\ncat '${work}/resources.txt'\n`);
  chmodSync(join(bin, 'apksigner'), 0o755);
  chmodSync(join(bin, 'aapt2'), 0o755);
  const json = join(work, 'google-services.json');
  writeFileSync(json, JSON.stringify(googleServices));
  return spawnSync('bash', [kScript, 'app.apk', bin, kSigner, json], { cwd: work, encoding: 'utf8', timeout: 20_000 });
}

describe('the release APK check', () => {
  it('passes an APK signed by the run\'s key that carries the app id of the json', () => {
    const run = check({ verify: recorded('apksigner-verify-signed.txt'), resources: recorded('aapt2-dump-resources-release.txt') });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(
      `check-release-apk: app.apk is signed by ${kSigner}, carries google_app_id 1:000000000000:android:0000000000000000 and native libraries for arm64-v8a alone\n`,
    );
  });

  it.each([
    ['every ABI of the runtime', ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'], /native libraries for arm64-v8a armeabi-v7a x86 x86_64, not for arm64-v8a alone/],
    ["the emulator's as well", ['arm64-v8a', 'x86_64'], /native libraries for arm64-v8a x86_64, not/],
    ['no native library at all', [], /native libraries for no ABI, not/],
  ])('fails an APK that carries %s', (_case, abis, message) => {
    const files = { 'classes.dex': 'dex', ...Object.fromEntries(abis.map((abi) => [`lib/${abi}/libNativeScript.so`, 'ELF'])) };
    const run = check({ verify: recorded('apksigner-verify-signed.txt'), resources: recorded('aapt2-dump-resources-release.txt') }, undefined, files);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  const signed = recorded('apksigner-verify-signed.txt');
  const release = recorded('aapt2-dump-resources-release.txt');
  const otherApp = placeholderGoogleServices();
  otherApp.client[0]!.client_info.mobilesdk_app_id = '1:123:android:abc';

  it.each<[string, Parameters<typeof check>[0], unknown, RegExp]>([
    ['an unsigned APK', { verify: recorded('apksigner-verify-unsigned.txt'), verifyStatus: 1, resources: release }, undefined, /does not verify: DOES NOT VERIFY\nERROR: Missing META-INF\/MANIFEST\.MF/],
    ['an APK signed by another key', { verify: signed.replace(kSigner, 'CN=Android Debug,O=Android,C=US'), resources: release }, undefined, /is not signed by CN=Zelvar Market CI throwaway key/],
    ['an APK with a second signer', { verify: `${signed}Signer #2 certificate DN: CN=Someone else\n`, resources: release }, undefined, /more than one signer/],
    ['an APK built without the services plugin', { verify: signed, resources: recorded('aapt2-dump-resources-without-firebase.txt') }, undefined, /has no google_app_id: Google's services plugin did not run/],
    ['an APK built from another json', { verify: signed, resources: release }, otherApp, /has google_app_id 1:000000000000:android:0000000000000000, not 1:123:android:abc/],
    ['a json without the app', { verify: signed, resources: release }, { client: [] }, /has no client for market\.zelvar\.app/],
  ])('fails %s', (_case, tools, googleServices, message) => {
    const run = check(tools, googleServices ?? placeholderGoogleServices());
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
