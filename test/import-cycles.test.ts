import { describe, expect, it } from 'vitest';
import { importCycles } from './import-graph';

describe('the import cycles', () => {
  const cycles = (files: Record<string, string>) => importCycles(new Map(Object.entries(files)));

  it.each<[string, Record<string, string>, string[]]>([
    [
      'two files tied by a type alone',
      { 'preview/device/a.ts': "import type { B } from './b';", 'preview/device/b.ts': "import { a } from './a';" },
      ['files import each other: preview/device/a.ts, preview/device/b.ts'],
    ],
    [
      'a loop through three files of the logic, each named once',
      {
        'src/shell/c.ts': "import '../web-view/a';",
        'src/web-view/a.ts': "export { b } from './b';",
        'src/web-view/b.ts': "const c = await import('../shell/c');",
        'src/web-view/d.ts': "import './a';",
      },
      ['files import each other: src/shell/c.ts, src/web-view/a.ts, src/web-view/b.ts'],
    ],
    [
      "the preview's folders importing each other through files that make no loop",
      {
        'preview/device/device.ts': "import { kViewport } from '../web-view/page-setup';",
        'preview/web-view/page-setup.ts': '',
        'preview/web-view/view.ts': "import type { Device } from '../device/device';",
      },
      ["the preview's folders import each other: preview/device, preview/web-view"],
    ],
    [
      "a page script of a folder's own sub-folder, counted as its folder's",
      { 'preview/device/page/x.js': "import '../../demo/site.ts';", 'preview/demo/site.ts': "import '../device/server';", 'preview/device/server.ts': '' },
      ["the preview's folders import each other: preview/demo, preview/device"],
    ],
  ])('finds %s', (_, files, expected) => {
    expect(cycles(files)).toEqual(expected);
  });

  it.each<[string, Record<string, string>]>([
    [
      'one direction between folders, and the files directly in preview/ above and below them',
      {
        'preview/preview.ts': "import { Device } from './device/device';\nimport { View } from './web-view/view';",
        'preview/web-view/view.ts': "import type { Device } from '../device/device';\nimport { Timeline } from '../timeline';",
        'preview/device/device.ts': "import { Timeline } from '../timeline';",
        'preview/timeline.ts': '',
      },
    ],
    ['test helpers that import each other', { 'test/fakes/a.ts': "import './b';", 'test/fakes/b.ts': "import './a';" }],
    ['a file importing itself, and imports of files not read', { 'src/app/a.ts': "import './a';\nimport './gone';\nimport 'node:fs';" }],
  ])('lets %s through', (_, files) => {
    expect(cycles(files)).toEqual([]);
  });
});
