import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { kRoot } from '../repo-root';

const kScript = join(kRoot, 'scripts/emulator-smoke.sh');
const kResumed = '  topResumedActivity=ActivityRecord{5f3 u0 market.zelvar.app/.MainActivity t7}';
const kEntryLine = 'D Zelvar  : Page load finished: https://m.zelvar.market/index.mobi_app.php';

/** An adb stand-in: answers from files the test writes, and records every call. */
const kFakeAdb = `#!/usr/bin/env bash
dir=$(dirname "$0")
echo "$*" >> "$dir/calls"
case "$1 $2" in
  # As adb does when its reader leaves early: the broken pipe fails it.
  "shell dumpsys") cat "$dir/dumpsys" || exit $? ;;
  "shell pidof") [ -s "$dir/pid" ] && cat "$dir/pid" ;;
  "logcat -d") if [ "$3" = "-s" ]; then grep " Zelvar" "$dir/logcat"; else cat "$dir/logcat"; fi ;;
  "exec-out screencap") printf 'PNG' ;;
esac
exit 0
`;

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** Runs the smoke script against the stand-in with short waits. */
function smoke(device: { dumpsys: string; logcat: string; pid: string }) {
  work = mkdtempSync(join(tmpdir(), 'zelvar-smoke-'));
  const bin = join(work, 'bin');
  spawnSync('mkdir', [bin]);
  writeFileSync(join(bin, 'adb'), kFakeAdb);
  chmodSync(join(bin, 'adb'), 0o755);
  for (const [name, text] of Object.entries(device)) writeFileSync(join(bin, name), text);
  const out = join(work, 'out');
  const run = spawnSync('bash', [kScript, 'app-debug.apk', out, 'm.zelvar.market'], {
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, SMOKE_RESUME_WAIT_S: '1', SMOKE_LOAD_WAIT_S: '1', SMOKE_SETTLE_S: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  const calls = readFileSync(join(bin, 'calls'), 'utf8').trim().split('\n');
  return { run, calls, out };
}

describe('the emulator smoke run', () => {
  it.each([
    ['that finished', kEntryLine],
    ['that failed (an unreachable host)', 'D Zelvar  : Page load failed (HOST_LOOKUP): https://m.zelvar.market/index.mobi_app.php'],
  ])('installs with the permissions granted, launches, and passes on an entry page load %s', (_case, line) => {
    const { run, calls, out } = smoke({ dumpsys: kResumed, logcat: `D chromium: x\n${line}\n`, pid: '4242' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`smoke: ${line}`);
    expect(calls.slice(0, 4)).toEqual([
      'wait-for-device',
      'install -r -g app-debug.apk',
      'logcat -c',
      'shell am start -W -n market.zelvar.app/.MainActivity',
    ]);
    expect(readFileSync(join(out, 'screen.png'), 'utf8')).toBe('PNG');
    expect(existsSync(join(out, 'logcat.txt'))).toBe(true);
  });

  it('reads the whole activity dump, which goes on long after the resumed activity, without failing adb', () => {
    const rest = Array.from({ length: 20_000 }, (_, i) => `    ActivityRecord{${i} u0 com.example/.Other t${i}}`).join('\n');
    const { run } = smoke({ dumpsys: `${kResumed}\n${rest}\n`, logcat: `${kEntryLine}\n`, pid: '4242' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it.each([
    ['the activity never resumes', { dumpsys: 'mResumedActivity=ActivityRecord{1 u0 com.android.launcher3/.Launcher}', logcat: kEntryLine, pid: '4242' }, /no resumed market\.zelvar\.app\/\.MainActivity/],
    ['no load is logged', { dumpsys: kResumed, logcat: 'D chromium: loaded', pid: '4242' }, /no entry page load in the log/],
    ['only another page\'s load is logged', { dumpsys: kResumed, logcat: 'D Zelvar  : Page load finished: https://m.zelvar.market/cart', pid: '4242' }, /no entry page load/],
    ['another host\'s entry page is logged', { dumpsys: kResumed, logcat: 'D Zelvar  : Page load finished: https://m.zelvarXmarket/index.mobi_app.php', pid: '4242' }, /no entry page load/],
    ['the app dies after the load', { dumpsys: kResumed, logcat: kEntryLine, pid: '' }, /no longer running/],
  ])('fails, within its bounded waits, when %s, and still keeps a screenshot', (_case, device, message) => {
    const { run, out } = smoke(device);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(existsSync(join(out, 'screen.png'))).toBe(true);
  });
});
