import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import bundledChromium from '@sparticuz/chromium';
import { chromium, type Browser } from 'playwright-core';

/** Where the preview's browser comes from. */
export interface BrowserChoice {
  executablePath: string;
  source: 'CHROME_PATH' | 'PATH' | 'bundled' | 'ZELVAR_TEST_CHROME';
  /** Extra environment of the browser process. */
  env: Record<string, string>;
}

const kPathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** `CHROME_PATH`, else a Chromium or Chrome on PATH, else the headless Chromium inside @sparticuz/chromium. */
export async function findBrowser(env: NodeJS.ProcessEnv = process.env): Promise<BrowserChoice> {
  const fromEnv = env.CHROME_PATH?.trim();
  if (fromEnv) return { executablePath: fromEnv, source: 'CHROME_PATH', env: {} };
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of kPathNames) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { executablePath: candidate, source: 'PATH', env: {} };
    }
  }
  return bundledBrowser();
}

/**
 * The tests' browser: the headless Chromium of @sparticuz/chromium, the engine the project pins,
 * whatever Chrome is on PATH (a hosted CI runner has one) or CHROME_PATH names for the preview;
 * `ZELVAR_TEST_CHROME` names another on purpose.
 */
export async function findTestBrowser(env: NodeJS.ProcessEnv = process.env): Promise<BrowserChoice> {
  const named = env.ZELVAR_TEST_CHROME?.trim();
  if (!named) return bundledBrowser();
  if (!isExecutable(named)) throw new Error(`ZELVAR_TEST_CHROME names ${named}, which is not an executable file`);
  return { executablePath: named, source: 'ZELVAR_TEST_CHROME', env: {} };
}

async function bundledBrowser(): Promise<BrowserChoice> {
  const executablePath = await bundledChromium.executablePath();
  return { executablePath, source: 'bundled', env: bundledFontEnv(executablePath) };
}

// A folder passes the X_OK test too: only a file is a browser.
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// The bundled Chromium unpacks its fonts next to itself; its own fonts.conf would hide the
// system's fonts, so the browser gets a config that has both.
function bundledFontEnv(executablePath: string): Record<string, string> {
  const dir = join(tmpdir(), 'zelvar-preview-fonts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'fonts.conf');
  // Written aside and renamed into place: previews started side by side (the tests) must never
  // hand a browser a half-written config.
  const scratch = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(
    scratch,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(dirname(executablePath), 'fonts')}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`,
  );
  renameSync(scratch, file);
  return { FONTCONFIG_FILE: file };
}

/** The flags every preview browser is started with. */
export function browserArgs(): string[] {
  const args = [
    // This network refuses the browser's own background traffic.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // WebView's minimum sizes have no CDP counterpart.
    '--blink-settings=minimumFontSize=8,minimumLogicalFontSize=8',
    // Frames share the page's process and its font settings, as in WebView.
    '--disable-site-isolation-trials',
    // WebView keeps no back-forward cache: a page gone back to loads again, with its load event.
    '--disable-features=IsolateOrigins,site-per-process,BackForwardCache',
    // A real (fake) camera stream once the app has granted the page's request. The fake prompt
    // accepts every request: the page's instrumentation puts each to the app first.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Starts a headless browser of the chosen kind with the preview's flags. */
export async function launchBrowser(choice?: BrowserChoice): Promise<{ browser: Browser; choice: BrowserChoice }> {
  const chosen = choice ?? (await findBrowser());
  const browser = await chromium.launch({
    executablePath: chosen.executablePath,
    args: browserArgs(),
    // Playwright turns the popup blocker off; WebView blocks windows opened without a gesture.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    env: { ...process.env, ...chosen.env } as Record<string, string>,
    headless: true,
  });
  return { browser, choice: chosen };
}

/** The font families installed for the browser, as fontconfig lists them; empty when fc-list is missing. */
export function installedFontFamilies(choice: BrowserChoice): Set<string> {
  try {
    const out = execFileSync('fc-list', [':', 'family'], {
      encoding: 'utf8',
      env: { ...process.env, ...choice.env },
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
    });
    return new Set(out.split('\n').flatMap((line) => line.split(',')).map((name) => name.trim()).filter(Boolean));
  } catch {
    return new Set();
  }
}
