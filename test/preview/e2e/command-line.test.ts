/*
 * Runs the preview's command line as a child process and checks what it prints while the
 * notification prompt is unanswered. A reader over the child's output hands out lines by pattern:
 * the device page's address, then the notice that the app waits, and, after a push is refused with
 * 409, the line that says so. The child is ended whether or not the checks pass.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { kRoot } from '../../repo-root';
import { findTestBrowser } from '../../../preview/browser';


/** The lines a process prints, and a bounded wait for the next one that matches. */
function lines(stream: NodeJS.ReadableStream) {
  const seen: string[] = [];
  const waiting: { match: RegExp; resolve: (line: string) => void }[] = [];
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    // A chunk may stop in the middle of a line. The unfinished tail is kept in rest and put before
    // the next chunk, so patterns meet whole lines only.
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop()!;
    for (const line of parts) {
      seen.push(line);
      // filter returns a new array, so removing w from waiting does not disturb this loop.
      for (const w of waiting.filter((w) => w.match.test(line))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  return (match: RegExp, ms = 20_000): Promise<string> => {
    // Lines printed earlier count as well, so a caller cannot miss one that came before it asked.
    // Asking twice for the same pattern therefore gives the same line.
    const found = seen.find((line) => match.test(line));
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no line ${match} within ${ms} ms; printed:\n${seen.join('\n')}`)), ms);
      waiting.push({ match, resolve: (line) => (clearTimeout(timer), resolve(line)) });
    });
  };
}

describe('npm start', () => {
  it('says in the terminal that the app waits for the prompt, and that an early push was not delivered', async () => {
    // The preview itself would take a Chrome on PATH: it is handed the tests' browser by name.
    const browser = await findTestBrowser();
    const env = { ...process.env, ...browser.env, CHROME_PATH: browser.executablePath };
    // Port 0 lets the system choose a free port, which is why the address has to be read from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'preview/main.ts', '--port', '0'], { cwd: kRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const printed = lines(child.stdout);
      const deviceUrl = (await printed(/open the device page at /)).split(' at ').pop()!;
      expect(await printed(/The app waits for an answer on the device page/)).toContain('send you notifications');

      const answer = await fetch(new URL('/push', deviceUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ notification: { title: 'Early' } }),
        signal: AbortSignal.timeout(5000),
      });
      expect(answer.status).toBe(409);
      expect(await printed(/Push not delivered: the app waits for an answer to the notification prompt on the device page/)).toBeTruthy();
    } finally {
      // Listened for before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      // Both are null only while the process still runs, that is, when it outlived the ten
      // seconds.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
