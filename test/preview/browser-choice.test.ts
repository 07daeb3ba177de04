import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser, findTestBrowser } from '../../preview/browser';

// A folder of stand-ins: a Chrome on PATH (as a hosted runner has), a Chromium named by hand, a
// file that cannot run and a folder by a browser's name.
const dir = mkdtempSync(join(tmpdir(), 'zelvar-browsers-'));
const onPath = join(dir, 'bin');
const otherPath = join(dir, 'other');
mkdirSync(onPath);
mkdirSync(otherPath);
mkdirSync(join(otherPath, 'chromium'));
const chrome = join(onPath, 'google-chrome');
const named = join(dir, 'chromium-named');
const notRunnable = join(dir, 'not-runnable');
for (const file of [chrome, named, notRunnable]) writeFileSync(file, '#!/bin/sh\n');
chmodSync(chrome, 0o755);
chmodSync(named, 0o755);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the tests' browser", () => {
  it.each<[string, NodeJS.ProcessEnv]>([
    ['a Chrome on PATH', { PATH: onPath }],
    ['CHROME_PATH, which only the preview reads', { PATH: onPath, CHROME_PATH: chrome }],
    ['an empty ZELVAR_TEST_CHROME', { PATH: onPath, ZELVAR_TEST_CHROME: ' ' }],
  ])('is the bundled Chromium despite %s', async (_case, env) => {
    const choice = await findTestBrowser(env);
    expect(choice.source).toBe('bundled');
    expect(choice.executablePath).not.toBe(chrome);
    // The bundled browser's own fonts, with the system's.
    expect(choice.env.FONTCONFIG_FILE).toMatch(/fonts\.conf$/);
  });

  it('is the browser that ZELVAR_TEST_CHROME names', async () => {
    await expect(findTestBrowser({ PATH: onPath, CHROME_PATH: chrome, ZELVAR_TEST_CHROME: ` ${named} ` })).resolves.toEqual({
      executablePath: named,
      source: 'ZELVAR_TEST_CHROME',
      env: {},
    });
  });

  it.each([
    ['a missing file', join(dir, 'missing')],
    ['a file that cannot run', notRunnable],
    ['a folder', onPath],
  ])('stops, saying so, when ZELVAR_TEST_CHROME names %s', async (_case, path) => {
    await expect(findTestBrowser({ ZELVAR_TEST_CHROME: path })).rejects.toThrow(`ZELVAR_TEST_CHROME names ${path}, which is not an executable file`);
  });
});

describe("the preview's browser (npm start)", () => {
  it.each<[string, NodeJS.ProcessEnv, string, 'CHROME_PATH' | 'PATH']>([
    ['CHROME_PATH first', { PATH: onPath, CHROME_PATH: named }, named, 'CHROME_PATH'],
    ['then a Chrome on PATH, past a folder by a browser\'s name', { PATH: `${otherPath}:${onPath}` }, chrome, 'PATH'],
  ])('takes %s', async (_case, env, executablePath, source) => {
    expect(await findBrowser(env)).toEqual({ executablePath, source, env: {} });
  });

  it('takes the bundled Chromium when PATH has none', async () => {
    expect((await findBrowser({ PATH: otherPath })).source).toBe('bundled');
  });
});
