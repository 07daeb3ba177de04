// The start-up figures of an emulator smoke run, as a Markdown table for the job's summary: the
// cold start's time to initial display and to full display for the first and the second launch,
// the hand-off's time, and the release APK's size. Read from what the run kept: each launch's
// `am start -W` output (am-start-<launch>.txt) and its log (logcat-<launch>.txt, logcat's default
// threadtime format).
// Usage: node scripts/start-figures.mjs <smoke output folder> [<release APK>]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const kActivity = 'market.zelvar.app/.MainActivity';
const kHandOffLine = 'Launch screen released';
export const kLaunches = [
  ['first-launch', 'First launch (fresh install, dialogs answered)'],
  ['second-launch', 'Second launch (new process, no dialog)'],
];

/** `am start -W`'s report (ActivityManagerShellCommand.runStartActivity): TotalTime is the time to initial display. */
export function amStartReport(text) {
  const field = (name) => new RegExp(`^${name}: (.*)$`, 'm').exec(text)?.[1]?.trim();
  const totalTime = field('TotalTime');
  return {
    status: field('Status'),
    launchState: field('LaunchState'),
    totalTimeMs: totalTime === undefined ? undefined : Number(totalTime),
  };
}

/** A duration as TimeUtils.formatDuration writes it ("+1s234ms", "+987ms", "+1m2s3ms") in milliseconds. */
export function durationMs(text) {
  const match = /^\+(?:(\d+)d)?(?:(\d+)h)?(?:(\d+)m(?!s))?(?:(\d+)s)?(?:(\d+)ms)?$/.exec(text);
  if (match === null || text === '+') return undefined;
  const [d, h, m, s, ms] = match.slice(1).map((part) => Number(part ?? 0));
  return (((d * 24 + h) * 60 + m) * 60 + s) * 1000 + ms;
}

/** Android's time to full display: its "Fully drawn <activity>: +…" line, logged once the app reports it. */
export function fullyDrawnMs(log) {
  const line = new RegExp(`Fully drawn ${kActivity.replace(/[./]/g, '\\$&')}: (\\+\\S+)`).exec(log);
  return line === null ? undefined : durationMs(line[1]);
}

/** Milliseconds since midnight of a threadtime line's "MM-DD HH:MM:SS.mmm" (a run crosses no new year). */
function lineTimeMs(line) {
  const match = /^(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})\s/.exec(line);
  if (match === null) return undefined;
  const [month, day, h, m, s, ms] = match.slice(1).map(Number);
  return Date.UTC(2000, month - 1, day, h, m, s, ms);
}

/**
 * The hand-off's time: from the system's START line of the launch (ActivityTaskManager, when it
 * takes the intent) to the app's hand-off line, by logcat's clock.
 */
export function handOffMs(log) {
  const lines = log.split('\n');
  const start = lines.find((line) => / START u\d+ \{.*cmp=market\.zelvar\.app\/\.MainActivity/.test(line));
  const handOff = lines.find((line) => / Zelvar\s*: /.test(line) && line.endsWith(kHandOffLine));
  if (start === undefined || handOff === undefined) return undefined;
  const from = lineTimeMs(start);
  const to = lineTimeMs(handOff);
  return from === undefined || to === undefined || to < from ? undefined : to - from;
}

const seconds = (ms) => (ms === undefined ? 'not logged' : `${(ms / 1000).toFixed(3)} s`);
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The summary's Markdown: one row per launch, the release APK's size, and what the figures are. */
export function startFigures(folder, releaseApk) {
  const rows = kLaunches.map(([name, label]) => {
    const report = amStartReport(read(join(folder, `am-start-${name}.txt`)));
    const log = read(join(folder, `logcat-${name}.txt`));
    const initial = report.status === 'ok' ? seconds(report.totalTimeMs) : `no report (Status: ${report.status ?? 'none'})`;
    return `| ${label} | ${report.launchState ?? '?'} | ${initial} | ${seconds(fullyDrawnMs(log))} | ${seconds(handOffMs(log))} |`;
  });
  const apk =
    releaseApk !== undefined && existsSync(releaseApk)
      ? `${statSync(releaseApk).size} bytes (${(statSync(releaseApk).size / 1024 / 1024).toFixed(1)} MB)`
      : 'not built';
  return [
    '### Start-up figures (emulator, debug APK)',
    '',
    '| Launch | State | Initial display (am start -W TotalTime) | Full display ("Fully drawn") | Hand-off (START to "Launch screen released") |',
    '|---|---|---|---|---|',
    ...rows,
    '',
    `Release APK: ${apk}.`,
    '',
    'What these are: one run of the debug APK (x86_64, the runtime with the inspector, no code cache) on an',
    "emulator of a hosted runner with software rendering, not a phone's figures, and not an average. The",
    "first launch includes the permission dialogs, each answered by the script once it finds it on screen, and",
    'the entry page is loaded over the runner\'s network (an unreachable host ends in a failed load, which',
    'hands off all the same). Full display is the line Android logs when the app reports itself fully drawn at',
    'the hand-off; "not logged" where Android logged none.',
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [folder, releaseApk] = process.argv.slice(2);
  if (folder === undefined) {
    console.error('usage: node scripts/start-figures.mjs <smoke output folder> [<release APK>]');
    process.exit(2);
  }
  process.stdout.write(startFigures(folder, releaseApk));
}
