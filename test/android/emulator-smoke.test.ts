import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { kRoot } from '../repo-root';

const kScript = join(kRoot, 'scripts/emulator-smoke.sh');
const kFakeAdb = join(kRoot, 'test/fakes/fake-adb.sh');
const kFixtures = join(kRoot, 'test/android/fixtures/uiautomator');
const kEntryLine = 'Page load finished: https://m.zelvar.market/index.mobi_app.php';

/** The start-up dialogs of Android 14, each with the box of its lasting allow button, as the dumps have them. */
const kAndroid14Dialogs = [
  { file: 'android-14-notifications.xml', allow: [137, 1180, 943, 1306] },
  { file: 'android-14-camera.xml', allow: [137, 1138, 943, 1264] },
  { file: 'android-14-photos-and-videos.xml', allow: [137, 1348, 943, 1474] },
];
const kLauncher = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="com.android.launcher3" bounds="[0,0][1080,2400]" /></hierarchy>`;

/** What the stand-in device plays (test/fakes/fake-adb.sh): the app as it should behave, less what a flag turns off. */
interface Device {
  dialogs: { file: string; allow: number[] }[];
  page: string;
  /** The entry page's load line, or null for none. */
  entryLine: string | null;
  dumpFailures?: number;
  flags?: (
    | 'PRE_GRANTED'
    | 'DIALOGS_EVERY_LAUNCH'
    | 'NO_COVER_LINE'
    | 'COVER_AT_HAND_OFF'
    | 'NO_HAND_OFF'
    | 'NO_FULLY_DRAWN'
    | 'NO_PAUSE'
    | 'NO_RESUME'
    | 'NEVER_RESUMED'
    | 'DIE_AFTER_DIALOGS'
  )[];
}
const kDevice: Device = { dialogs: kAndroid14Dialogs, page: 'android-14-app-page.xml', entryLine: kEntryLine };

const quoted = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
function deviceConf(device: Device): string {
  return [
    `DIALOGS=(${device.dialogs.map((dialog) => quoted([dialog.file, ...dialog.allow].join(' '))).join(' ')})`,
    `PAGE=${quoted(device.page)}`,
    `ENTRY_LINE=${quoted(device.entryLine ?? '')}`,
    `DUMP_FAILURES=${device.dumpFailures ?? 0}`,
    ...(device.flags ?? []).map((flag) => `${flag}=1`),
  ].join('\n');
}

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/**
 * Runs the smoke script against the stand-in device. Waits that a passing run ends early are
 * long, so that a loaded machine does not fail it; the others are short.
 */
function smoke(changes: Partial<Device> = {}, extraFiles: Record<string, string> = {}, startWaitS = 60, releaseApk?: string) {
  work = mkdtempSync(join(tmpdir(), 'zelvar-smoke-'));
  const bin = join(work, 'bin');
  mkdirSync(bin);
  copyFileSync(kFakeAdb, join(bin, 'adb'));
  chmodSync(join(bin, 'adb'), 0o755);
  for (const name of readdirSync(kFixtures)) copyFileSync(join(kFixtures, name), join(bin, name));
  writeFileSync(join(bin, 'launcher.xml'), kLauncher);
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(bin, name), text);
  writeFileSync(join(bin, 'device.conf'), `${deviceConf({ ...kDevice, ...changes })}\n`);
  const out = join(work, 'out');
  const summary = join(work, 'summary.md');
  const args = [kScript, 'app-debug.apk', out, 'm.zelvar.market', ...(releaseApk === undefined ? [] : [join(work, releaseApk)])];
  if (releaseApk !== undefined) writeFileSync(join(work, releaseApk), Buffer.alloc(12_345_678));
  const run = spawnSync('bash', args, {
    env: {
      ...process.env,
      GITHUB_STEP_SUMMARY: summary,
      PATH: `${bin}:${process.env.PATH}`,
      SMOKE_START_WAIT_S: String(startWaitS),
      SMOKE_QUIET_S: '0',
      SMOKE_RESUME_WAIT_S: '1',
      SMOKE_LIFECYCLE_WAIT_S: '1',
      SMOKE_SETTLE_S: '0',
      SMOKE_POLL_S: '0.05',
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const calls = readFileSync(join(bin, 'calls'), 'utf8').trim().split('\n');
  /** What a kept screenshot shows: the stand-in's screencap names the window on screen. */
  const shot = (name: string) => readFileSync(join(out, `${name}.png`), 'utf8');
  return { run, calls, out, shot, summary: () => readFileSync(summary, 'utf8') };
}

describe('the emulator smoke run', () => {
  it.each([
    ['that finished', kEntryLine],
    ['that failed (an unreachable host)', 'Page load failed (HOST_LOOKUP): https://m.zelvar.market/index.mobi_app.php'],
  ])('installs fresh, answers each start-up dialog, then launches again without one, and follows Home and back, on an entry page load %s', (_case, entryLine) => {
    const { run, calls, out, shot } = smoke({ entryLine });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(calls.slice(0, 3)).toEqual(['wait-for-device', 'uninstall market.zelvar.app', 'install app-debug.apk']);
    // Each dialog's lasting answer, tapped once at the centre of its button.
    expect(calls.filter((call) => call.startsWith('shell input'))).toEqual([
      'shell input tap 540 1243',
      'shell input tap 540 1201',
      'shell input tap 540 1411',
      'shell input keyevent KEYCODE_HOME',
    ]);
    expect(run.stdout).toContain('smoke: first-launch: "Allow Zelvar Market to take pictures and record video?": tapping "While using the app" at 540,1201');
    expect(run.stdout).toContain(`smoke: first launch, 3 dialog(s) answered: `);
    expect(run.stdout).toContain(entryLine);
    expect(run.stdout).toMatch(/smoke: second launch, no dialog: .*index\.mobi_app\.php\n/);
    expect(run.stdout).toMatch(/smoke: passed\n$/);
    // A screenshot of each step, taken while that step showed.
    expect([1, 2, 3].map((n) => shot(`first-launch-dialog-${n}`))).toEqual(kAndroid14Dialogs.map((dialog) => `PNG ${dialog.file}`));
    expect(['first-launch', 'second-launch', 'home', 'back'].map(shot)).toEqual([
      'PNG android-14-app-page.xml',
      'PNG android-14-app-page.xml',
      'PNG launcher.xml',
      'PNG android-14-app-page.xml',
    ]);
    expect(readFileSync(join(out, 'first-launch-dialog-2.xml'), 'utf8')).toContain('record video?');
    expect(readFileSync(join(out, 'logcat-first-launch.txt'), 'utf8')).toContain("Launch screen gave way to the cover at the app's first frame");
    expect(readFileSync(join(out, 'logcat-second-launch.txt'), 'utf8')).toContain("Launch screen gave way to the cover at the app's first frame");
    expect(readFileSync(join(out, 'logcat-home-and-back.txt'), 'utf8')).toMatch(/Page paused\n[^]*Page resumed\n/);
  });

  it('prints the start-up figures of both launches and the release APK\'s size, in the job\'s summary too', () => {
    const { run, out, summary } = smoke({}, {}, 60, 'release.apk');
    expect(run.status).toBe(0);
    const table = readFileSync(join(out, 'start-figures.md'), 'utf8');
    expect(summary()).toBe(table);
    expect(run.stdout).toContain(table);
    // The stand-in's am start -W says 612 ms; Android's line +2s345ms; its log lines are 150 ms apart.
    expect(table).toContain('| First launch (fresh install, dialogs answered) | COLD | 0.612 s | 2.345 s | 0.450 s |');
    expect(table).toContain('| Second launch (new process, no dialog) | COLD | 0.612 s | 2.345 s | 0.450 s |');
    expect(table).toContain('Release APK: 12345678 bytes (11.8 MB).');
  });

  it('says what Android did not log, and that no release APK was given', () => {
    const { run, out } = smoke({ flags: ['NO_FULLY_DRAWN'] });
    expect(run.status).toBe(0);
    const table = readFileSync(join(out, 'start-figures.md'), 'utf8');
    expect(table).toMatch(/\| First launch [^|]*\| COLD \| 0\.612 s \| not logged \|/);
    expect(table).toContain('Release APK: not built.');
  });

  it('reads the whole activity dump, which goes on long after the resumed activity, without failing adb', () => {
    const dumpsysTail = Array.from({ length: 20_000 }, (_, i) => `    ActivityRecord{${i} u0 com.example/.Other t${i}}`).join('\n');
    const { run } = smoke({}, { 'dumpsys-tail': `${dumpsysTail}\n` });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('dumps the window again when uiautomator finds the screen never idle', () => {
    const { run, calls } = smoke({ dumpFailures: 3 });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(calls.filter((call) => call.startsWith('shell input tap'))).toHaveLength(3);
  });

  const kDenyOnly = readFileSync(join(kFixtures, 'android-14-notifications.xml'), 'utf8').replace(/<node [^>]*permission_allow_button[^>]*\/>/, '');

  it.each<[string, Partial<Device>, RegExp]>([
    ['the permissions were granted before the app asked', { flags: ['PRE_GRANTED'] }, /no permission dialog on a fresh install's first launch/],
    ['a dialog has no allow button', { dialogs: [{ file: 'deny-only.xml', allow: [0, 0, 0, 0] }] }, /without an allow button: "Allow Zelvar Market to send you notifications\?"/],
    ['the cover is not logged before the first dialog', { flags: ['NO_COVER_LINE'] }, /a permission dialog on the first-launch before "Launch screen gave way to the cover at the app's first frame" in the log/],
    ['the system splash is held to the hand-off, the cover logged only then', { flags: ['COVER_AT_HAND_OFF'] }, /a permission dialog on the first-launch before "Launch screen gave way/],
    ['the app dies once the dialogs are answered', { flags: ['DIE_AFTER_DIALOGS'] }, /market\.zelvar\.app is no longer running \(first-launch\)/],
    ['the activity never resumes', { flags: ['NEVER_RESUMED'] }, /no resumed market\.zelvar\.app\/\.MainActivity after the dialogs/],
    ['the permissions are not kept: the second launch asks again', { flags: ['DIALOGS_EVERY_LAUNCH'] }, /a permission dialog on the second-launch: "Allow Zelvar Market to send you notifications\?"/],
    ['the page is not paused at Home', { flags: ['NO_PAUSE'] }, /no "Page paused" in the log after Home/],
    ['the page is not resumed on coming back', { flags: ['NO_RESUME'] }, /no "Page resumed" in the log after coming back/],
  ])('fails when %s, and still keeps the last screen and log', (_case, device, message) => {
    const { run, out } = smoke(device, { 'deny-only.xml': kDenyOnly });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(readFileSync(join(out, 'screen.png'), 'utf8')).toMatch(/^PNG /);
    expect(existsSync(join(out, 'logcat.txt'))).toBe(true);
  });

  // Without dialogs (granted before), so that the one-second wait is all the app's log's.
  it.each<[string, Partial<Device>, RegExp]>([
    ['the launch screen is never released', { flags: ['NO_HAND_OFF'] }, /the first-launch did not settle within 1 s: 0 dialog\(s\) answered; no hand-off \(Launch screen released\) in the log$/m],
    ['no load is logged', { entryLine: null }, /the first-launch did not settle within 1 s: 0 dialog\(s\) answered; no entry page load in the log/],
    ['only another page\'s load is logged', { entryLine: 'Page load finished: https://m.zelvar.market/cart' }, /; no entry page load/],
    ['another host\'s entry page is logged', { entryLine: 'Page load finished: https://m.zelvarXmarket/index.mobi_app.php' }, /; no entry page load/],
  ])('gives up on a launch that does not settle within its wait: %s', (_case, device, message) => {
    const { run, out } = smoke({ ...device, flags: [...(device.flags ?? []), 'PRE_GRANTED'] }, {}, 1);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(readFileSync(join(out, 'screen.png'), 'utf8')).toBe('PNG android-14-app-page.xml');
  });
});
