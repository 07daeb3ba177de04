import { resolve } from 'node:path';
import { kUsage, parsePreviewArgs, UsageError } from './cli-options';
import { startPreview } from './preview';
import type { Timeline, TimelineEntry } from './timeline';

const kScreenshotWaitMs = 15_000;

async function run(): Promise<number> {
  const values = parsePreviewArgs(process.argv.slice(2));
  if (values.help) {
    console.log(kUsage);
    return 0;
  }
  const { url, port, permissions, downloads, webView } = values;

  const preview = await startPreview({ url, port, permissions, downloadsFolder: downloads === undefined ? undefined : resolve(downloads), webView });
  console.log(`Zelvar Market preview: open the device page at ${preview.deviceUrl}`);
  console.log(`Entry page: ${preview.entryUrl}`);
  console.log(`Downloads are saved in ${preview.downloadsFolder}`);
  tellWhatTheAppWaitsFor(preview.timeline, preview.deviceUrl);

  if (values.screenshot !== undefined) {
    try {
      await Promise.all([
        preview.timeline.waitFor((e) => e.event === 'launch.release', kScreenshotWaitMs),
        preview.timeline.waitFor((e) => e.event === 'page.loadFinished', kScreenshotWaitMs),
      ]);
      await preview.screenshot(values.screenshot);
      console.log(`Screenshot written to ${values.screenshot}`);
      console.log('Events:');
      console.log(preview.timeline.format());
      return 0;
    } catch (error) {
      console.error(`No screenshot: ${error instanceof Error ? error.message : String(error)}`);
      console.error('Events so far:');
      console.error(preview.timeline.format());
      return 1;
    } finally {
      await preview.close();
    }
  }

  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await preview.close();
  return 0;
}

/** Start-up stops at the operating system's prompts until someone answers them on the device page. */
function tellWhatTheAppWaitsFor(timeline: Timeline, deviceUrl: string): void {
  const tell = (entry: TimelineEntry) => {
    if (entry.event === 'prompt.shown') console.log(`The app waits for an answer on the device page (${deviceUrl}): ${entry.detail}`);
    if (entry.event === 'push.notDelivered') console.log(`Push not delivered: ${entry.detail} (${deviceUrl})`);
  };
  timeline.entries.forEach(tell);
  timeline.onEntry(tell);
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(kUsage);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
