import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { PermissionAnswers } from './device/device';
import { startPreview } from './preview';

const kUsage = `Usage: npm start -- [--url <entry URL>] [--port <n>] [--permissions ask|grant|deny (default ask; grant with --screenshot)] [--screenshot <file.png>] [--downloads <folder>]`;
const kScreenshotWaitMs = 15_000;

async function run(): Promise<number> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      port: { type: 'string' },
      permissions: { type: 'string' },
      screenshot: { type: 'string' },
      downloads: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(kUsage);
    return 0;
  }
  // A screenshot run has nobody to answer the prompts that start-up waits for: it grants them
  // unless told otherwise.
  const permissions = (values.permissions ?? (values.screenshot === undefined ? 'ask' : 'grant')) as PermissionAnswers;
  if (!['ask', 'grant', 'deny'].includes(permissions)) throw new Error(`--permissions must be ask, grant or deny\n${kUsage}`);
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) throw new Error(`--port must be a port number\n${kUsage}`);
  if (values.url !== undefined) new URL(values.url);

  const preview = await startPreview({ url: values.url, port, permissions, downloadsFolder: values.downloads === undefined ? undefined : resolve(values.downloads) });
  console.log(`Zelvar Market preview: open the device page at ${preview.deviceUrl}`);
  console.log(`Entry page: ${preview.entryUrl}`);
  console.log(`Downloads are saved in ${preview.downloadsFolder}`);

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

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
