import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { main } from '../src/app/main';
import { installedFontFamilies, launchBrowser } from '../preview/browser';
import { kDeviceScaleFactor, kViewport } from '../preview/device/device-screen';
import { startDemoSite } from '../preview/demo/demo-site';
import { startPreview, type PreviewOptions } from '../preview/preview';
import { fakePlatform, kStartupCalls } from '../test/fakes/platform';
import { soak } from './soak';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** A bare page of the same shape, created and loaded up to its load event. */
async function bareLoad(browser: Browser, url: string): Promise<number> {
  const start = performance.now();
  const context = await browser.newContext({ viewport: kViewport, deviceScaleFactor: kDeviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

/** The app from `main` (its web view creating its page) to the hand-off, prompts answered at once. */
async function previewLoad(shared: NonNullable<PreviewOptions['browser']>, url: string): Promise<number> {
  const preview = await startPreview({ url, browser: shared, permissions: 'grant', logLine: null });
  try {
    const release = await preview.timeline.waitFor((e) => e.event === 'launch.release');
    const mainStart = preview.timeline.entries.find((e) => e.event === 'main.start')!;
    const before = preview.timeline.entries.slice(0, preview.timeline.entries.indexOf(release));
    if (!before.some((e) => e.event === 'page.loadFinished')) throw new Error('the hand-off did not come from the page load');
    return release.atMs - mainStart.atMs;
  } finally {
    await preview.close();
  }
}

/** `main` to the screen's first view (where a host creates the web view), every platform call answered at once. */
async function appStartup(): Promise<number> {
  const app = fakePlatform();
  for (const name of [...kStartupCalls, 'push.fetchToken', 'push.fetchInitialMessage', 'permissions.request']) {
    app.calls.answer(name);
  }
  const start = performance.now();
  await main(app.platform);
  const elapsed = performance.now() - start;
  if (app.host.renders.length === 0) throw new Error('the screen rendered nothing');
  return elapsed;
}

async function run(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a positive integer');

  const { browser, choice } = await launchBrowser();
  const shared = { browser, choice, fonts: installedFontFamilies(choice) };
  const demo = await startDemoSite();
  try {
    console.log(`Browser: ${choice.source} ${choice.executablePath} (${browser.version()}); ${runs} runs`);
    // Warm both paths once: the first page of a browser pays for its first renderer.
    await bareLoad(browser, demo.entryUrl);
    await previewLoad(shared, demo.entryUrl);

    const bare: number[] = [];
    const shell: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate the order so that neither path always runs on a browser just warmed by the other.
      const pair = i % 2 === 0
        ? [await bareLoad(browser, demo.entryUrl), await previewLoad(shared, demo.entryUrl)]
        : [await previewLoad(shared, demo.entryUrl), await bareLoad(browser, demo.entryUrl)].reverse();
      bare.push(pair[0]!);
      shell.push(pair[1]!);
      ratios.push(pair[1]! / pair[0]!);
    }
    const startup: number[] = [];
    for (let i = 0; i < 200; i++) startup.push(await appStartup());

    console.log(`(a) bare Chromium page, created and loaded to its load event: median ${ms(median(bare))} (min ${ms(Math.min(...bare))}, max ${ms(Math.max(...bare))})`);
    console.log(`(b) preview app, main to the hand-off on the same page:      median ${ms(median(shell))} (min ${ms(Math.min(...shell))}, max ${ms(Math.max(...shell))})`);
    console.log(`app's own start-up, main to the web view's creation, instant platform: median ${(median(startup) * 1000).toFixed(0)} µs (200 runs)`);
    console.log(`ratio of the medians: ${(median(shell) / median(bare)).toFixed(3)}`);
    console.log(`shell/engine load ratio: ${median(ratios).toFixed(3)} (median of ${runs})`);
    for (const line of await soak(shared)) console.log(line);
  } finally {
    await demo.close();
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
