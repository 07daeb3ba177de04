import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { kUsage, parsePreviewArgs, UsageError } from '../preview/cli-options';
import { kDeviceActions } from '../preview/device/device-actions';
import { kPageApiKey, kPageApiName, pageBridgeScript } from '../src/web-view/page-bridge-script';
import { kRoot } from './repo-root';

// The lists the docs share with the code, held against the code itself: a change to either side
// alone fails here, so the docs say what the code does.

const require = createRequire(import.meta.url);
const read = (file: string) => readFileSync(join(kRoot, file), 'utf8');

/** The text of a page's `## heading` section, up to the next heading of that level or above. */
function section(file: string, heading: string): string {
  const lines = read(file).split('\n');
  const start = lines.indexOf(`## ${heading}`);
  if (start < 0) throw new Error(`${file} has no section "## ${heading}"`);
  const end = lines.findIndex((line, i) => i > start && /^#{1,2} /.test(line));
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The cells of every body row of every table in `text` (a header is the row above a `|---|` line); `\|` is a bar inside a cell. */
function tableRows(text: string): string[][] {
  const lines = text.split('\n');
  const isRule = (line = '') => /^\|[-| :]+\|$/.test(line);
  return lines
    .filter((line, i) => line.startsWith('|') && !isRule(line) && !isRule(lines[i + 1]))
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim().replaceAll('\\|', '|')),
    );
}
const unquoted = (cell: string) => cell.replaceAll('`', '');

describe("the preview's options (docs/preview.md)", () => {
  const rows = tableRows(section('docs/preview.md', 'Its options')).map((cells) => unquoted(cells[0]!));
  const helpRow = rows.find((row) => row.includes('--help'));
  const documented = rows.filter((row) => row !== helpRow);
  const usage = [...kUsage.matchAll(/\[(--[^\]]+)\]/g)].map((match) => match[1]!.replace(/ \(.*\)$/, ''));

  it('lists each option of the usage text, with its argument as the usage names it', () => {
    expect(usage.length).toBeGreaterThan(0);
    expect([...documented].sort()).toEqual([...usage].sort());
  });

  it("names options the command line's parser takes, and help in both forms", () => {
    for (const option of documented) {
      const [flag, value = ''] = option.split(' ');
      let error: unknown;
      try {
        parsePreviewArgs([flag!, value.replace(/[<>]/g, '')]);
      } catch (caught) {
        error = caught;
      }
      // A value the parser refuses is beside the point here; an option it does not know is not.
      if (error !== undefined) expect(error).toBeInstanceOf(UsageError);
      expect(String(error ?? '')).not.toMatch(/unknown option/i);
    }
    expect(helpRow).toBe('-h, --help');
    expect([parsePreviewArgs(['-h']).help, parsePreviewArgs(['--help']).help]).toEqual([true, true]);
  });
});

describe("the device server's HTTP API (docs/preview.md)", () => {
  const requests = tableRows(section('docs/preview.md', 'Its HTTP API'))
    .map((cells) => /^`(GET|POST) (\/[^`]*)`$/.exec(cells[0]!))
    .filter((match) => match !== null)
    .map(([, method, path]) => ({ method: method!, path: path! }));

  it("lists exactly the device page's actions, each a POST", () => {
    const posts = requests.filter((request) => request.method === 'POST').map((request) => request.path);
    expect(posts.sort()).toEqual(Object.keys(kDeviceActions).sort());
  });

  it('lists exactly the GET paths the server and its file answers route by name', () => {
    const sources = [read('preview/device/device-server.ts'), read('preview/device/device-files.ts')].join('\n');
    const routed = [...sources.matchAll(/path(?: === |\.startsWith\()'(\/[^']*)'/g)].map((match) => match[1]!);
    // The device page itself is a row of the page's file table, which also serves its scripts and stylesheet.
    expect(sources).toMatch(/'\/': \['index\.html'/);
    // A path with a placeholder or a query is routed by what comes before it.
    const gets = requests.filter((request) => request.method === 'GET').map((request) => request.path.replace(/(<.*|\?.*)$/, ''));
    expect(gets.sort()).toEqual(['/', ...routed].sort());
  });
});

describe('the page API (docs/page-api.md)', () => {
  const kEntry = 'https://m.zelvar.test/index.mobi_app.php';
  /** The page API as the bridge script makes it, run in a bare context with the engine's injected object. */
  function pageApi() {
    const context = createContext({
      __zelvarBridge: { postMessage() {} },
      location: { origin: 'https://m.zelvar.test' },
      navigator: {},
      Navigator: class {},
      FileReader: class {},
      Element: class {},
      addEventListener() {},
      ...{ fetch, Response, Blob, URL, DOMException, setTimeout },
    });
    runInContext('globalThis.window = globalThis; window.top = window;', context);
    runInContext(pageBridgeScript(kEntry), context);
    return {
      copy: runInContext(`window[${JSON.stringify(kPageApiName)}]`, context) as Record<string, (...args: unknown[]) => unknown>,
      stable: runInContext(`globalThis[Symbol.for(${JSON.stringify(kPageApiKey)})]`, context) as Record<string, unknown>,
    };
  }
  const documented = tableRows(section('docs/page-api.md', 'The page API'))
    .map((cells) => /^`(\w+)\(([^)]*)\)`$/.exec(cells[0]!))
    .filter((match) => match !== null)
    .map(([, name, params]) => ({ name: name!, params: params === '' ? 0 : params!.split(',').length }));

  it("lists exactly the methods of window.zelvar and of the stable object, with each one's parameters", () => {
    const { copy, stable } = pageApi();
    expect(documented.map((method) => method.name).sort()).toEqual(Object.keys(copy).sort());
    expect(Object.keys(stable).sort()).toEqual(Object.keys(copy).sort());
    for (const { name, params } of documented) expect([name, copy[name]!.length]).toEqual([name, params]);
  });
});

describe('the build settings (docs/android.md)', () => {
  const { buildSettings } = require('../scripts/build-settings.cjs') as {
    buildSettings(env: object, vars: Record<string, string | undefined>): Record<string, string | boolean | string[]>;
  };
  const rows = tableRows(section('docs/android.md', 'Build settings')).map((cells) => ({ name: unquoted(cells[0]!), unset: cells[1]! }));

  it('lists exactly the variables the settings script reads, in debug and release bundles', () => {
    const names = new Set<string>();
    const recording = new Proxy({} as Record<string, string | undefined>, {
      get: (_, name) => (typeof name === 'string' && names.add(name), undefined),
    });
    buildSettings({}, recording);
    buildSettings({ production: true, placeholderHost: true }, recording);
    expect(rows.map((row) => row.name).sort()).toEqual([...names].sort());
  });

  it('gives the defaults the script falls back to', () => {
    const unset = buildSettings({}, {});
    const expected: Record<string, string> = {
      ZELVAR_ENTRY_HOST: String(unset.entryHost),
      ZELVAR_MEDIA_PERMISSIONS: String(unset.mediaPermissions),
      ZELVAR_SIGN_IN_HOSTS: (unset.signInHosts as string[]).join(','),
      ZELVAR_SIGN_IN_RETURN_PATH: String(unset.signInReturnPath),
    };
    for (const [name, value] of Object.entries(expected)) {
      expect([name, rows.find((row) => row.name === name)?.unset]).toEqual([name, expect.stringContaining(`\`${value}\``)]);
    }
  });
});

describe('the README and the docs pages', () => {
  const pages = ['README.md', ...readdirSync(join(kRoot, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
  /** GitHub's anchor of a heading: lower case, code quotes and punctuation dropped, spaces as dashes. */
  const anchor = (heading: string) => heading.toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, '').replaceAll(' ', '-');
  const anchors = (file: string) => read(file).split('\n').filter((line) => /^#{1,6} /.test(line)).map((line) => anchor(line.replace(/^#+ /, '')));

  it('link only to files that exist, and to headings those pages have', () => {
    const broken: string[] = [];
    for (const page of pages) {
      const text = read(page);
      const targets = [...text.matchAll(/\]\(([^)\s]+)\)|src="([^"]+)"/g)].map((match) => (match[1] ?? match[2])!);
      for (const target of targets.filter((t) => !/^[a-z]+:/.test(t))) {
        const [file, hash] = target.split('#');
        const path = file === '' ? page : join(dirname(page), file!);
        if (!existsSync(join(kRoot, path))) broken.push(`${page}: ${target} (no such file)`);
        else if (hash !== undefined && !anchors(path).includes(hash)) broken.push(`${page}: ${target} (no such heading)`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("name only files the repository has, and only names those files hold", () => {
    // A path the repository ignores (a file each machine brings, such as google-services.json) is named as such.
    const ignored = read('.gitignore').split('\n').filter((line) => line !== '' && !/[*]/.test(line)).map((line) => line.replace(/^\//, ''));
    const wrong: string[] = [];
    for (const page of pages) {
      const text = read(page);
      for (const [, path] of text.matchAll(/`((?:src|preview|scripts|test|bench|App_Resources|assets|docs|\.github)\/[\w./-]*|[\w-]+\.config\.[jt]s|package\.json)`/g)) {
        if (!existsSync(join(kRoot, path!)) && !ignored.some((entry) => path!.startsWith(entry))) wrong.push(`${page}: ${path} (no such file)`);
      }
      for (const [, name, path] of text.matchAll(/`(\w+)` in\s+`([\w./-]+\.\w+)`/g)) {
        if (existsSync(join(kRoot, path!)) && !new RegExp(`\\b${name}\\b`).test(read(path!))) wrong.push(`${page}: ${name} (not in ${path})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('index every docs page from the README, which stays a short entry (under 8 KB)', () => {
    const readme = read('README.md');
    for (const page of pages.slice(1)) expect([page, readme.includes(`](${page})`)]).toEqual([page, true]);
    // Text for one kind of reader belongs in that reader's page: see the README's index.
    expect(Buffer.byteLength(readme)).toBeLessThan(8 * 1024);
  });
});
