import { parseArgs } from 'node:util';
import type { WebViewFeatureName } from '../src/platform/installed-web-view';
import { kWebViewFeatures } from '../src/shell/outdated-web-view';
import type { PermissionAnswers } from './device/system-dialogs';
import type { PhoneWebView } from './web-view/chromium-web-view-options';

export const kUsage = `Usage: npm start -- [--url <entry URL>] [--port <n>] [--permissions ask|grant|deny (default ask; grant with --screenshot)] [--screenshot <file.png>] [--downloads <folder>] [--webview <version>] [--webview-lacks <FEATURE,...>]`;

/** The command line of `npm start`, checked. */
export interface PreviewArgs {
  help: boolean;
  url: string | undefined;
  port: number | undefined;
  permissions: PermissionAnswers;
  screenshot: string | undefined;
  /** Where the page's downloads are saved, as given. */
  downloads: string | undefined;
  /** The WebView the phone reports, where either option names one. */
  webView: PhoneWebView | undefined;
}

/** A command line that cannot be run: its message says what to change. */
export class UsageError extends Error {}

export function parsePreviewArgs(args: string[]): PreviewArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        url: { type: 'string' },
        port: { type: 'string' },
        permissions: { type: 'string' },
        screenshot: { type: 'string' },
        downloads: { type: 'string' },
        webview: { type: 'string' },
        'webview-lacks': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // A screenshot run has nobody to answer the prompts that start-up waits for: it grants them
  // unless told otherwise.
  const permissions = values.permissions ?? (values.screenshot === undefined ? 'ask' : 'grant');
  if (permissions !== 'ask' && permissions !== 'grant' && permissions !== 'deny') {
    throw new UsageError(`--permissions must be ask, grant or deny, not ${JSON.stringify(permissions)}`);
  }
  return {
    help: values.help === true,
    url: values.url === undefined ? undefined : checkedUrl(values.url),
    port: values.port === undefined ? undefined : portNumber(values.port),
    permissions,
    screenshot: values.screenshot,
    downloads: values.downloads,
    webView: phoneWebView(values.webview, values['webview-lacks']),
  };
}

function phoneWebView(version: string | undefined, lacks: string | undefined): PhoneWebView | undefined {
  if (version === undefined && lacks === undefined) return undefined;
  if (version !== undefined && !/^\d+(\.\d+)*$/.test(version)) {
    throw new UsageError(`--webview must be a WebView version such as 120.0.6099.230, not ${JSON.stringify(version)}`);
  }
  const known = Object.keys(kWebViewFeatures);
  const lacking = (lacks ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
  for (const name of lacking) {
    if (!known.includes(name)) throw new UsageError(`--webview-lacks takes ${known.join(', ')}, not ${JSON.stringify(name)}`);
  }
  return { versionName: version, lacking: lacking as WebViewFeatureName[] };
}

function checkedUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--url must be a full http: or https: URL, such as https://m.zelvar.market/, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--url must be an http: or https: URL, not a ${url.protocol} one`);
  }
  return text;
}

function portNumber(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new UsageError(`--port must be a port number from 0 to 65535 (digits only), not ${JSON.stringify(text)}`);
  return port;
}
