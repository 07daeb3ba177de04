import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Configuration, StatsCompilation, StatsModule } from 'webpack';
import { kRoot } from '../test/repo-root';
import { printNativeLibraries } from './native-libraries';

// The Android bundle's size: the check bundle of `npm run bundle:android`, built here the same way
// (the same --env flags, read from package.json) so that webpack's stats come with it. The runtime
// reads and compiles bundle.mjs and vendor.mjs at every cold start, so their size is start-up cost.

const require = createRequire(join(kRoot, 'package.json'));
const kChunks = ['bundle', 'vendor'] as const;
const kTopGroups = 12;

/** The --env flags of `npm run bundle:android`. */
function checksBundleEnv(): Record<string, string | true> {
  const scripts = (JSON.parse(readFileSync(join(kRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const flags = [...scripts['bundle:android']!.matchAll(/--env\.(\w+)(?:=(\S+))?/g)];
  return Object.fromEntries(flags.map(([, name, value]) => [name!, value ?? true]));
}

async function buildWithStats(): Promise<StatsCompilation> {
  const webpack = require('webpack') as typeof import('webpack');
  const configure = require(join(kRoot, 'webpack.config.js')) as (env: object) => Configuration;
  const compiler = webpack(configure(checksBundleEnv()));
  const stats = await new Promise<import('webpack').Stats>((resolve, reject) =>
    compiler.run((error, result) => (error || !result ? reject(error ?? new Error('no stats')) : resolve(result))),
  );
  await new Promise<void>((resolve) => compiler.close(() => resolve()));
  if (stats.hasErrors()) throw new Error(stats.toString({ all: false, errors: true }));
  return stats.toJson({ all: false, assets: true, outputPath: true, chunks: true, modules: true, nestedModules: true, ids: true });
}

/** Where a module comes from: a package and the first two folders inside it, or the app's folder. */
function groupOf(name: string): string {
  const path = name.replace(/^\.\//, '').replace(/ \+ \d+ modules$/, '');
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.slice(0, 2).join('/');
  const scoped = parts[at + 1]?.startsWith('@') ? 2 : 1;
  const packageName = parts.slice(at + 1, at + 1 + scoped).join('/');
  const inside = parts.slice(at + 1 + scoped, -1).slice(0, 2);
  return [packageName, ...inside].join('/');
}

/** Each source module (concatenated ones opened up) with its size before minification, by chunk name. */
function modulesByChunk(stats: StatsCompilation): Map<string, { name: string; size: number }[]> {
  const names = new Map((stats.chunks ?? []).map((chunk) => [chunk.id, chunk.names?.[0] ?? String(chunk.id)]));
  const found = new Map<string, { name: string; size: number }[]>();
  const add = (module: StatsModule, chunkIds: readonly (string | number)[]) => {
    if (module.modules && module.modules.length > 0) {
      for (const inner of module.modules) add(inner, chunkIds);
      return;
    }
    if (module.name === undefined || module.size === undefined) return;
    for (const id of chunkIds) {
      const chunk = names.get(id) ?? String(id);
      found.set(chunk, [...(found.get(chunk) ?? []), { name: module.name, size: module.size }]);
    }
  };
  for (const module of stats.modules ?? []) add(module, module.chunks ?? []);
  return found;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function run(): Promise<void> {
  const stats = await buildWithStats();
  const outputPath = stats.outputPath!;
  console.log(`Android check bundle (${relative(kRoot, outputPath)}), gzip at zlib's default level:`);
  for (const chunk of kChunks) {
    const file = readFileSync(join(outputPath, `${chunk}.mjs`));
    console.log(`  ${chunk}.mjs: ${file.length} bytes (${kb(file.length)}), gzipped ${gzipSync(file).length} bytes (${kb(gzipSync(file).length)})`);
  }
  const modules = modulesByChunk(stats);
  for (const chunk of kChunks) {
    const list = modules.get(chunk) ?? [];
    const groups = new Map<string, { size: number; count: number }>();
    for (const { name, size } of list) {
      const group = groups.get(groupOf(name)) ?? { size: 0, count: 0 };
      groups.set(groupOf(name), { size: group.size + size, count: group.count + 1 });
    }
    const total = list.reduce((sum, { size }) => sum + size, 0);
    console.log(`  ${chunk}.mjs before minification: ${list.length} modules, ${kb(total)}; largest sources:`);
    const sorted = [...groups].sort((a, b) => b[1].size - a[1].size).slice(0, kTopGroups);
    for (const [group, { size, count }] of sorted) console.log(`    ${kb(size).padStart(9)}  ${group} (${count})`);
  }
  const total = kChunks.reduce((sum, chunk) => sum + readFileSync(join(outputPath, `${chunk}.mjs`)).length, 0);
  console.log(`  bundle.mjs + vendor.mjs: ${total} bytes (${kb(total)})`);
  printNativeLibraries();
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
