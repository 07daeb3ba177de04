import { describe, expect, it } from 'vitest';
import { kRoot } from '../repo-root';

// The outputs the figures are read from, in the formats of Android 14's sources (not recorded on
// a device): `am start -W` as ActivityManagerShellCommand.runStartActivity prints it, and logcat's
// default threadtime lines of ActivityTaskManager (its START line and ActivityMetricsLogger's
// "Fully drawn", whose duration TimeUtils.formatDuration writes) and of the app.
const figures = (await import(`${kRoot}/scripts/start-figures.mjs`)) as {
  amStartReport(text: string): { status?: string; launchState?: string; totalTimeMs?: number };
  durationMs(text: string): number | undefined;
  fullyDrawnMs(log: string): number | undefined;
  handOffMs(log: string): number | undefined;
};

const kColdStart = `Starting: Intent { cmp=market.zelvar.app/.MainActivity }
Status: ok
LaunchState: COLD
Activity: market.zelvar.app/.MainActivity
TotalTime: 1432
WaitTime: 1440
Complete
`;

const kLog = `--------- beginning of main
12-20 11:17:59.875   612   640 I ActivityTaskManager: START u0 {act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10000000 cmp=market.zelvar.app/.MainActivity} from uid 2000
12-20 11:18:00.412  4242  4242 D Zelvar  : Launch screen gave way to the cover at the app's first frame
12-20 11:18:00.980   612   663 I ActivityTaskManager: Displayed market.zelvar.app/.MainActivity: +1s105ms
12-20 11:18:02.101  4242  4242 D Zelvar  : Page load finished: https://m.zelvar.market/index.mobi_app.php
12-20 11:18:02.103  4242  4242 D Zelvar  : Launch screen released
12-20 11:18:02.140   612   655 I ActivityTaskManager: Fully drawn market.zelvar.app/.MainActivity: +2s265ms
`;

describe('the start-up figures of an emulator run', () => {
  it.each([
    ['a cold start', kColdStart, { status: 'ok', launchState: 'COLD', totalTimeMs: 1432 }],
    // A launch that did not draw in time has no TotalTime line.
    ['a time-out', 'Starting: Intent { cmp=market.zelvar.app/.MainActivity }\nStatus: timeout\nLaunchState: UNKNOWN (0)\nActivity: market.zelvar.app/.MainActivity\nWaitTime: 10021\nComplete\n', { status: 'timeout', launchState: 'UNKNOWN (0)', totalTimeMs: undefined }],
    ['no report at all', '', { status: undefined, launchState: undefined, totalTimeMs: undefined }],
  ])('reads the time to initial display of %s from am start -W', (_case, text, report) => {
    expect(figures.amStartReport(text)).toEqual(report);
  });

  it.each([
    ['+987ms', 987],
    ['+2s265ms', 2265],
    ['+1m2s3ms', 62003],
    ['+5s', 5000],
    ['+1h0m0s1ms', 3_600_001],
    ['2s265ms', undefined],
    ['+', undefined],
  ])('reads Android\'s duration %s', (text, ms) => {
    expect(figures.durationMs(text)).toBe(ms);
  });

  it('reads the time to full display from Android\'s "Fully drawn" line, and none where there is none', () => {
    expect(figures.fullyDrawnMs(kLog)).toBe(2265);
    expect(figures.fullyDrawnMs(kLog.replace(/.*Fully drawn.*\n/, ''))).toBeUndefined();
    expect(figures.fullyDrawnMs(kLog.replace('Fully drawn market.zelvar.app/', 'Fully drawn com.other.app/'))).toBeUndefined();
  });

  it('times the hand-off from the launch\'s START line to the app\'s hand-off line, across a minute', () => {
    expect(figures.handOffMs(kLog)).toBe(2228);
    expect(figures.handOffMs(kLog.replace(/.*Launch screen released\n/, ''))).toBeUndefined();
    expect(figures.handOffMs(kLog.replace(/.* START u0 .*\n/, ''))).toBeUndefined();
    // Only the app's own line counts, not another tag's text.
    expect(figures.handOffMs(kLog.replace(' D Zelvar  : Launch screen released', ' D Other   : Launch screen released'))).toBeUndefined();
  });
});
