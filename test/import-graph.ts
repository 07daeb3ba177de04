import { posix } from 'node:path';
import ts from 'typescript';

/** The endings of the sources the import rule reads. */
export const kSource = /\.(ts|mts|js|mjs|cjs)$/;

export const under = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/** Each import in `text`, the file at repository path `from`: a relative one as the repository path it names, without its ending. */
export function importsOf(from: string, text: string): { specifier: string; to: string; relative: boolean }[] {
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName: specifier }) => {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    return { specifier, to: relative ? posix.join(posix.dirname(from), specifier).replace(kSource, '') : specifier, relative };
  });
}

/**
 * The import cycles, one line each: files outside test/ that import each other in a loop (a
 * type-only import counts: it ties the two files just the same), and the preview's folders that
 * do. A folder of the preview stands for every file under it; a file directly in preview/ stands
 * for itself. `files` maps repository paths (with their endings) to their text.
 */
export function importCycles(files: ReadonlyMap<string, string>): string[] {
  const byModule = new Map([...files.keys()].map((path) => [path.replace(kSource, ''), path]));
  const fileArrows = new Map<string, Set<string>>();
  const folderArrows = new Map<string, Set<string>>();
  const add = (arrows: Map<string, Set<string>>, from: string, to: string) => {
    if (from !== to) arrows.set(from, (arrows.get(from) ?? new Set()).add(to));
  };
  for (const [from, text] of files) {
    for (const { to: module, relative } of importsOf(from, text)) {
      const to = relative ? byModule.get(module) : undefined;
      if (to === undefined) continue;
      if (!under(from, 'test') && !under(to, 'test')) add(fileArrows, from, to);
      if (under(from, 'preview') && under(to, 'preview')) add(folderArrows, previewPart(from), previewPart(to));
    }
  }
  return [
    ...loops(fileArrows).map((members) => `files import each other: ${members.join(', ')}`),
    ...loops(folderArrows).map((members) => `the preview's folders import each other: ${members.join(', ')}`),
  ];
}

/** preview/device for preview/device/device-page/x.js; preview/x.ts for itself. */
const previewPart = (path: string): string => path.split('/').slice(0, 2).join('/');

/** The strongly connected parts of more than one member (Tarjan's), each sorted, in the order of their first members. */
function loops(arrows: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const next of arrows.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part = stack.splice(stack.lastIndexOf(node));
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of [...arrows.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}
