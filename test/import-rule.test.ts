import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importCycles, importsOf, kSource, under } from './import-graph';
import { kRoot } from './repo-root';

/** The folders whose sources the rule reads. */
const kFolders = ['src', 'preview', 'bench', 'scripts', 'test'];

/** What each area of the logic may import besides itself: every import points down. */
const kBelow: Record<string, readonly string[]> = {
  app: ['shell', 'permissions', 'notifications', 'web-view', 'platform'],
  shell: ['permissions', 'notifications', 'web-view', 'platform'],
  permissions: ['platform'],
  notifications: ['platform'],
  'web-view': ['platform'],
  platform: [],
};

const isAndroid = (path: string): boolean => under(path, 'src/android');
/** The entry that wires the Android side in, with its ending or (as an import's target) without. */
const isEntry = (path: string): boolean => path === 'src/main.ts' || path === 'src/main';
/** The platform-free logic: src/ but the Android side and the entry. */
const isLogic = (path: string): boolean => under(path, 'src') && !isAndroid(path) && !isEntry(path);
const areaOf = (path: string): string => path.split('/')[1]!;

/**
 * The imports that break the layering, one `from → to: rule` line each, in the files' order.
 * `files` maps repository paths (with their endings) to their text. Each import is charged to
 * the first rule it breaks. Tests load Android modules through a variable path the parser does
 * not see, so the tests that must stay off the Android side are also read for the path itself.
 */
export function importViolations(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [from, text] of files) {
    const imports = importsOf(from, text);
    for (const { to, relative } of imports) {
      const rule = brokenRule(from, to, relative);
      if (rule !== undefined) found.push(`${from} → ${to}: ${rule}`);
    }
    const specifiers = imports.map(({ specifier }) => specifier);
    if ((under(from, 'test/logic') || under(from, 'test/preview')) && namesAndroidModule(text, specifiers)) {
      found.push(`${from} → src/android: a test of the logic or the preview names no src/android module`);
    }
  }
  return found;
}

function brokenRule(from: string, to: string, relative: boolean): string | undefined {
  if (isLogic(from) && !relative) return 'the logic imports no package';
  if (under(from, 'preview') && !relative && to.startsWith('@nativescript/')) return 'the preview imports no @nativescript package';
  if (isAndroid(to) && !(isEntry(from) || isAndroid(from) || under(from, 'test/android'))) {
    return 'only src/main.ts, src/android and test/android import src/android';
  }
  if (under(from, 'test/logic') && under(to, 'preview')) return 'test/logic imports no host';
  if (!isLogic(from)) return undefined;
  if (!isLogic(to)) return 'the logic imports only the logic';
  const area = areaOf(from);
  const target = areaOf(to);
  const below = kBelow[area];
  if (below === undefined) return `src/${area} is not an area of the logic`;
  if (target !== area && !below.includes(target)) {
    return `imports point down: src/${area} imports ${below.length === 0 ? 'only itself' : `only itself, ${below.join(', ')}`}`;
  }
  return undefined;
}

/** Whether a string literal in `text`, other than an import's own specifier, names a module under src/android. */
function namesAndroidModule(text: string, specifiers: readonly string[]): boolean {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, text);
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    const literal = token === ts.SyntaxKind.StringLiteral || token === ts.SyntaxKind.NoSubstitutionTemplateLiteral;
    const value = scanner.getTokenValue();
    if (literal && /(^|\/)src\/android(\/|$)/.test(value) && !specifiers.includes(value)) return true;
  }
  return false;
}

function repositorySources(): Map<string, string> {
  const files = new Map<string, string>();
  for (const folder of kFolders) {
    for (const entry of readdirSync(join(kRoot, folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !kSource.test(entry.name)) continue;
      const path = posix.join(posix.relative(kRoot, entry.parentPath).split('\\').join('/'), entry.name);
      files.set(path, readFileSync(join(kRoot, path), 'utf8'));
    }
  }
  return files;
}

describe('the import rule', () => {
  it('holds over the repository', () => {
    const files = repositorySources();
    // A walk that read nothing would pass too: make sure every side was read.
    for (const path of ['src/main.ts', 'src/android/main-activity.ts', 'src/web-view/web-view-events.ts', 'preview/preview.ts', 'test/android/bundle.test.ts']) {
      expect(files.has(path), path).toBe(true);
    }
    expect(importViolations(files)).toEqual([]);
    expect(importCycles(files)).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    [
      'the preview reaching into the Android side',
      'preview/web-view/x.ts',
      "import { planDownload } from '../../src/android/web-view/system-downloads';",
      ['preview/web-view/x.ts → src/android/web-view/system-downloads: only src/main.ts, src/android and test/android import src/android'],
    ],
    [
      'a benchmark reaching into the Android side',
      'bench/x.ts',
      "import '../src/android/logcat-log';",
      ['bench/x.ts → src/android/logcat-log: only src/main.ts, src/android and test/android import src/android'],
    ],
    [
      'a logic test reaching into the Android side',
      'test/logic/shell/x.test.ts',
      "import { LogcatLog } from '../../../src/android/logcat-log';",
      ['test/logic/shell/x.test.ts → src/android/logcat-log: only src/main.ts, src/android and test/android import src/android'],
    ],
    [
      'a preview test reaching into the Android side',
      'test/preview/x.test.ts',
      "import type { X } from '../../src/android/system-bars';",
      ['test/preview/x.test.ts → src/android/system-bars: only src/main.ts, src/android and test/android import src/android'],
    ],
    [
      'the logic reaching into the Android side',
      'src/shell/x.ts',
      "import { LogcatLog } from '../android/logcat-log';",
      ['src/shell/x.ts → src/android/logcat-log: only src/main.ts, src/android and test/android import src/android'],
    ],
    [
      'the logic importing a package',
      'src/web-view/x.ts',
      "import { Application } from '@nativescript/core';",
      ['src/web-view/x.ts → @nativescript/core: the logic imports no package'],
    ],
    [
      'the logic importing a Node module',
      'src/platform/x.ts',
      "import { readFileSync } from 'node:fs';",
      ['src/platform/x.ts → node:fs: the logic imports no package'],
    ],
    [
      'the logic importing the preview',
      'src/shell/y.ts',
      "import { Preview } from '../../preview/preview';",
      ['src/shell/y.ts → preview/preview: the logic imports only the logic'],
    ],
    [
      'the logic importing the entry',
      'src/app/x.ts',
      "import '../main';",
      ['src/app/x.ts → src/main: the logic imports only the logic'],
    ],
    [
      'the shell importing the app',
      'src/shell/x.ts',
      "import { ZelvarApp } from '../app/zelvar-app';",
      ['src/shell/x.ts → src/app/zelvar-app: imports point down: src/shell imports only itself, permissions, notifications, web-view, platform'],
    ],
    [
      'permissions importing notifications',
      'src/permissions/x.ts',
      "import { kNotificationPermissionOptions } from '../notifications/push-messaging';",
      ['src/permissions/x.ts → src/notifications/push-messaging: imports point down: src/permissions imports only itself, platform'],
    ],
    [
      'the web view logic importing the shell',
      'src/web-view/x.ts',
      "import { decideBackPress } from '../shell/back-press';",
      ['src/web-view/x.ts → src/shell/back-press: imports point down: src/web-view imports only itself, platform'],
    ],
    [
      'a platform contract importing the web view logic',
      'src/platform/x.ts',
      "import type { PermissionAnswer } from '../web-view/permission-answer';",
      ['src/platform/x.ts → src/web-view/permission-answer: imports point down: src/platform imports only itself'],
    ],
    [
      'a folder of src that is no area',
      'src/extras/x.ts',
      "import type { Log } from '../platform/log';",
      ['src/extras/x.ts → src/platform/log: src/extras is not an area of the logic'],
    ],
    [
      'the preview importing NativeScript',
      'preview/device/x.ts',
      "import { Color } from '@nativescript/core';",
      ['preview/device/x.ts → @nativescript/core: the preview imports no @nativescript package'],
    ],
    [
      'a logic test importing the preview',
      'test/logic/app/x.test.ts',
      "import { Timeline } from '../../../preview/timeline';",
      ['test/logic/app/x.test.ts → preview/timeline: test/logic imports no host'],
    ],
    [
      'a logic test loading an Android module by a variable path',
      'test/logic/web-view/x.test.ts',
      "const kModule = '../../../src/android/web-view/file-chooser';\nawait import(/* @vite-ignore */ kModule);",
      ['test/logic/web-view/x.test.ts → src/android: a test of the logic or the preview names no src/android module'],
    ],
    [
      'every form of import in one file',
      'scripts/x.mjs',
      [
        "import type { A } from '../src/android/a';",
        "export { b } from '../src/android/b';",
        "import '../src/android/c';",
        "const d = await import('../src/android/d');",
        "const e = require('../src/android/e');",
      ].join('\n'),
      ['a', 'b', 'c', 'd', 'e'].map((name) => `scripts/x.mjs → src/android/${name}: only src/main.ts, src/android and test/android import src/android`),
    ],
  ])('finds %s', (_, path, text, expected) => {
    expect(importViolations(new Map([[path, text]]))).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['the entry wiring in the Android side', 'src/main.ts', "import { LogcatLog } from './android/logcat-log';"],
    ['the Android side importing the logic', 'src/android/web-view/x.ts', "import { WebViewEvents } from '../../web-view/web-view-events';\nimport { Application } from '@nativescript/core';"],
    ['an Android test loading its module', 'test/android/x.test.ts', "const kModule = '../../src/android/system-bars';\nimport { kRoot } from '../repo-root';"],
    ['the app importing every area below it', 'src/app/x.ts', ['shell/a', 'permissions/b', 'notifications/c', 'web-view/d', 'platform/e'].map((p) => `import '../${p}';`).join('\n')],
    ['the preview importing the logic and Node', 'preview/x.ts', "import { readFileSync } from 'node:fs';\nimport { WebViewEvents } from '../src/web-view/web-view-events';"],
  ])('lets %s through', (_, path, text) => {
    expect(importViolations(new Map([[path, text]]))).toEqual([]);
  });
});
