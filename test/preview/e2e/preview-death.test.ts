import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kRoot } from '../../repo-root';
import { findTestBrowser } from '../../../preview/browser';

/** Each live process's parent and process group, from /proc. */
function processes(): { pid: number; ppid: number; pgid: number; cmd: string }[] {
  const found = [];
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command's closing parenthesis: state, ppid, pgrp, ...
      const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      found.push({ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid), cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')[0]! });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

describe.runIf(process.platform === 'linux')('a preview process that dies', () => {
  it.each(['SIGKILL', 'SIGABRT'] as const)('takes its browser and all the browser\'s processes with it (%s)', async (signal) => {
    const browser = await findTestBrowser();
    const env = { ...process.env, ...browser.env, CHROME_PATH: browser.executablePath };
    const child = spawn(process.execPath, ['--import', 'tsx', 'preview/main.ts', '--port', '0'], { cwd: kRoot, env, stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open the device page') && resolve());
        child.once('exit', () => reject(new Error('the preview ended before it was up')));
      });
      const launched = processes().find((p) => p.ppid === child.pid && p.cmd === browser.executablePath);
      expect(launched).toBeDefined();
      const group = () => processes().filter((p) => p.pgid === launched!.pgid || p.pid === launched!.pid);
      expect(group().length).toBeGreaterThan(1);

      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      await expect.poll(() => group().map((p) => `${p.pid} ${p.cmd}`), { timeout: 15_000 }).toEqual([]);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 60_000);
});
