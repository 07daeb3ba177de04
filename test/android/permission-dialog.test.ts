/*
 * Checks scripts/permission-dialog.mjs at two levels: its exported functions called in this
 * process, and the script run as a child Node process. Dumps come from XML fixtures or are
 * assembled by `dump` and `button`, then go through `findPermissionDialog`, whose result is
 * compared whole, so a wrong question fails a case as surely as a wrong tap point. Three outcomes
 * are kept apart: a dialog with an allow button, a dialog without one, and no dialog. The
 * command-line half checks that these, and failures, end in distinct exit codes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const kScript = resolve(__dirname, '../../scripts/permission-dialog.mjs');
// Window dumps in the form `uiautomator dump` writes (its attributes, bounds in screen pixels),
// laid out as AOSP's permission controller lays out its dialog, with its resource names and
// English texts; written by hand, not recorded on a device.
const kFixtures = resolve(__dirname, 'fixtures/uiautomator');
/**
 * Importing by a computed path gives the compiler no types, so this cast states them by hand. When
 * the script's exports change, it has to change too, as no type error will point here.
 */
const { findPermissionDialog, centreOf } = (await import(kScript)) as {
  findPermissionDialog(xml: string): { question: string; allow?: { x: number; y: number; text: string; id: string } } | undefined;
  centreOf(bounds: string | undefined): { x: number; y: number } | undefined;
};

const fixture = (name: string) => readFileSync(join(kFixtures, name), 'utf8');
// uiautomator writes its dump on one line; the fixtures are indented to be read.
const oneLine = (xml: string) => xml.replace(/>\s+</g, '><');

/** A dump of one window of `pkg` holding the given nodes (attributes as written in a dump). */
function dump(pkg: string, ...nodes: string[]): string {
  // Attributes are pasted in verbatim, so a caller has to escape `&`, `<` and `"` inside values as
  // XML demands.
  const inner = nodes.map((attributes) => `<node package="${pkg}" ${attributes} />`).join('');
  return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0"><node package="${pkg}" class="android.widget.FrameLayout" bounds="[0,0][1080,2400]">${inner}</node></hierarchy>`;
}
const kPc = 'com.android.permissioncontroller';
/**
 * `extra` is written last, after `enabled="true"`. The disabled-button case passes
 * `enabled="false"` there and so counts on the later value winning.
 */
const button = (id: string, text: string, bounds: string, extra = '') =>
  `resource-id="${kPc}:id/${id}" text="${text}" class="android.widget.Button" clickable="true" enabled="true" bounds="${bounds}" ${extra}`;

describe('the permission dialog in a uiautomator dump', () => {
  it.each<[string, { x: number; y: number; text: string; id: string } | undefined, string]>([
    ['android-14-notifications.xml', { x: 540, y: 1243, text: 'Allow', id: 'permission_allow_button' }, 'Allow Zelvar Market to send you notifications?'],
    // "While using the app" lasts; "Only this time" would ask again on the next launch.
    ['android-14-camera.xml', { x: 540, y: 1201, text: 'While using the app', id: 'permission_allow_foreground_only_button' }, 'Allow Zelvar Market to take pictures and record video?'],
    // "Select photos and videos" would open the picker and leave the dialog unanswered.
    ['android-14-photos-and-videos.xml', { x: 540, y: 1411, text: 'Allow all', id: 'permission_allow_all_button' }, 'Allow Zelvar Market to access photos and videos on this device?'],
    ['android-13-photos-and-videos.xml', { x: 540, y: 1213, text: 'Allow', id: 'permission_allow_button' }, 'Allow Zelvar Market to access photos and videos on this device?'],
  ])('%s: taps the lasting allow button at its centre', (name, allow, question) => {
    // Each fixture is read twice, indented and squeezed to one line, so the answer cannot come to
    // depend on whitespace between nodes.
    for (const xml of [fixture(name), oneLine(fixture(name))]) {
      expect(findPermissionDialog(xml)).toEqual({ question, allow });
    }
  });

  it("finds none on the app's page, whose own \"Allow\" button belongs to the page", () => {
    const xml = fixture('android-14-app-page.xml');
    // Guards the fixture itself: without an "Allow" on the page, the two checks after this one
    // would pass without proving anything.
    expect(xml).toContain('text="Allow"');
    expect(findPermissionDialog(xml)).toBeUndefined();
    expect(findPermissionDialog(oneLine(xml))).toBeUndefined();
  });

  // In the second row the first button is disabled and the next runs from y 200 to y 200, so it
  // has no height to tap. The third is taken, at x (100 + 900) / 2 = 500 and y (300 + 401) / 2 =
  // 350.5, rounded down to 350.
  it.each<[string, string, { x: number; y: number; text: string; id: string } | undefined]>([
    [
      'a dialog of unknown buttons: the one reading "Allow", whatever its case',
      dump(kPc, `resource-id="" text="Deny" class="android.widget.Button" clickable="true" bounds="[0,100][500,200]"`,
        `resource-id="" text="ALLOW" class="android.widget.Button" clickable="true" bounds="[500,100][1000,200]"`),
      { x: 750, y: 150, text: 'ALLOW', id: '' },
    ],
    [
      'a disabled or empty allow button: the next one that can be tapped',
      dump(kPc, button('permission_allow_button', 'Allow', '[100,100][900,200]', 'enabled="false"'),
        button('permission_allow_foreground_only_button', 'While using the app', '[100,200][900,200]'),
        button('permission_allow_one_time_button', 'Only this time', '[100,300][900,401]')),
      { x: 500, y: 350, text: 'Only this time', id: 'permission_allow_one_time_button' },
    ],
    [
      'the package installer of older Android versions',
      dump('com.android.packageinstaller', `resource-id="com.android.packageinstaller:id/permission_allow_button" text="ALLOW" clickable="true" bounds="[620,1500][900,1640]"`),
      { x: 760, y: 1570, text: 'ALLOW', id: 'permission_allow_button' },
    ],
    [
      'only a deny button: a dialog, with nothing to allow',
      dump(kPc, button('permission_deny_button', 'Don’t allow', '[100,100][900,200]'), button('permission_allow_selected_button', 'Select photos', '[100,200][900,300]')),
      undefined,
    ],
  ])('%s', (_case, xml, allow) => {
    // `toEqual` treats an undefined property as absent, so the deny-only row really checks that an
    // object came back at all: that is what tells a dialog with nothing to allow from no dialog.
    expect(findPermissionDialog(xml)).toEqual({ question: '', allow });
  });

  it('reads entities and a ">" inside a quoted value', () => {
    // `&#x3F;` is a question mark written as a hexadecimal reference, so named and numeric
    // entities are both covered. The button's description holds a bare ">", which XML permits
    // inside quotes: the first ">" after a tag opens need not be its end.
    const xml = dump(kPc,
      `resource-id="${kPc}:id/permission_message" text="Allow &quot;Zelvar &amp; Co&quot; to send you &gt; 3 notifications&#x3F;" bounds="[0,0][10,10]"`,
      button('permission_allow_button', 'Allow', '[0,0][100,100]', 'content-desc="a > b"'));
    expect(findPermissionDialog(xml)).toEqual({
      question: 'Allow "Zelvar & Co" to send you > 3 notifications?',
      allow: { x: 50, y: 50, text: 'Allow', id: 'permission_allow_button' },
    });
  });

  it('refuses what is not a window dump', () => {
    // Throwing matters because undefined already means that no dialog is showing, and a failed
    // dump must not pass for that.
    expect(() => findPermissionDialog('ERROR: could not get idle state.')).toThrow(/not a uiautomator window dump/);
  });

  // Halves are rounded down: (137 + 943) / 2 = 540 and (1138 + 1264) / 2 = 1201, while the
  // one-pixel box gives 0.5, hence 0. Bounds without positive width and height give undefined, as
  // does text of another form.
  it.each<[string | undefined, { x: number; y: number } | undefined]>([
    ['[137,1138][943,1264]', { x: 540, y: 1201 }],
    ['[0,0][1,1]', { x: 0, y: 0 }],
    ['[10,10][10,20]', undefined],
    ['[10,20][30,10]', undefined],
    ['[10,10,20,20]', undefined],
    [undefined, undefined],
  ])('takes the centre of bounds %j as %j', (bounds, centre) => {
    expect(centreOf(bounds)).toEqual(centre);
  });
});

describe('node scripts/permission-dialog.mjs', () => {
  // Made in the describe body rather than in a hook, because the table below calls `write` while
  // tests are still being collected, before hooks run.
  const dir = mkdtempSync(join(tmpdir(), 'zelvar-dialog-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  // Status 1 is a plain "no dialog", 2 a failure to read or understand the input, and 3 a dialog
  // that cannot be allowed, whose question is still printed. The line break inside that question
  // comes out as a space, which keeps the question on one output line.
  it.each<[string, string[], number, string, RegExp | '']>([
    ['a dialog: where to tap, then its question', [join(kFixtures, 'android-14-camera.xml')], 0, '540 1201 While using the app\nAllow Zelvar Market to take pictures and record video?\n', ''],
    ['no dialog', [join(kFixtures, 'android-14-app-page.xml')], 1, '', ''],
    ['a dialog with nothing to allow', [write('deny.xml', dump(kPc, `resource-id="${kPc}:id/permission_message" text="Allow\nit?" bounds="[0,0][9,9]"`, button('permission_deny_button', 'Don’t allow', '[0,0][100,100]')))], 3, 'Allow it?\n', /has no allow button/],
    ['a failed dump', [write('error.xml', 'ERROR: could not get idle state.\n')], 2, '', /not a uiautomator window dump/],
    ['a missing file', [join(dir, 'missing.xml')], 2, '', /ENOENT/],
    ['no file named', [], 2, '', /usage/],
  ])('answers %s', (_case, args, status, stdout, stderr) => {
    // A run that exceeds the timeout is killed and has a null status, so a hanging script fails
    // the status check instead of stalling the suite.
    const run = spawnSync(process.execPath, [kScript, ...args], { encoding: 'utf8', timeout: 10_000 });
    expect(run.status).toBe(status);
    expect(run.stdout).toBe(stdout);
    // Compared for equality, since a pattern would let a stray warning through on a run that
    // should be quiet.
    if (stderr === '') expect(run.stderr).toBe('');
    else expect(run.stderr).toMatch(stderr);
  });
});
