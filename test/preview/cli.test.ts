import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parsePreviewArgs, UsageError } from '../../preview/cli-options';
import { kRoot } from '../repo-root';


describe('the preview command line', () => {
  it.each<[string, string[], RegExp]>([
    ['a file: URL', ['--url', 'file:///etc/passwd'], /--url must be an http: or https: URL, not a file: one/],
    ['a data: URL', ['--url', 'data:text/html,<h1>hi</h1>'], /not a data: one/],
    ['a javascript: URL', ['--url', 'javascript:alert(1)'], /not a javascript: one/],
    ['a host without a scheme', ['--url', 'm.zelvar.market'], /--url must be a full http: or https: URL/],
    ['a port with letters', ['--port', '80a'], /--port must be a port number from 0 to 65535 \(digits only\)/],
    ['a port in hexadecimal', ['--port', '0x50'], /digits only/],
    ['a port in exponent form', ['--port', '8e3'], /digits only/],
    ['a negative port', ['--port=-1'], /digits only/],
    ['a port past the range', ['--port', '65536'], /digits only/],
    ['an empty port', ['--port', ''], /digits only/],
    ['an unknown answer to the prompts', ['--permissions', 'maybe'], /--permissions must be ask, grant or deny/],
    ['an unknown option', ['--ur', 'https://m.zelvar.market/'], /--ur/],
    ['a WebView version that is not one', ['--webview', 'old'], /--webview must be a WebView version such as 120\.0\.6099\.230, not "old"/],
    ['a WebView version with a suffix', ['--webview', '120.0 beta'], /--webview must be a WebView version/],
    ['a feature the app does not check', ['--webview-lacks', 'WEB_MESSAGE_LISTENER,MULTI_PROFILE'], /--webview-lacks takes WEB_MESSAGE_LISTENER, DOCUMENT_START_SCRIPT, WEB_AUTHENTICATION, not "MULTI_PROFILE"/],
  ])('refuses %s, saying what to change', (_case, args, message) => {
    expect(() => parsePreviewArgs(args)).toThrow(UsageError);
    expect(() => parsePreviewArgs(args)).toThrow(message);
  });

  it('takes http: and https: entry pages and a port of digits', () => {
    expect(parsePreviewArgs(['--url', 'http://127.0.0.1:8080/index.html', '--port', '0'])).toMatchObject({
      url: 'http://127.0.0.1:8080/index.html',
      port: 0,
      permissions: 'ask',
    });
    expect(parsePreviewArgs(['--url', 'https://m.zelvar.market/', '--port', '08080', '--screenshot', 'a.png'])).toMatchObject({
      url: 'https://m.zelvar.market/',
      port: 8080,
      permissions: 'grant',
    });
  });

  it.each<[string[], unknown]>([
    [[], undefined],
    [['--webview', '120.0.6099.230'], { versionName: '120.0.6099.230', lacking: [] }],
    [['--webview-lacks', 'DOCUMENT_START_SCRIPT, WEB_AUTHENTICATION'], { versionName: undefined, lacking: ['DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION'] }],
  ])('starts as a phone with the WebView %j names', (args, webView) => {
    expect(parsePreviewArgs(args).webView).toEqual(webView);
  });

  it('exits with status 2 and the usage on a bad command line, before starting anything', async () => {
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'preview/main.ts', '--url', 'javascript:alert(1)'],
        { cwd: kRoot, timeout: 20_000 },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/--url must be an http: or https: URL[\s\S]*Usage: npm start/);
  });
});
