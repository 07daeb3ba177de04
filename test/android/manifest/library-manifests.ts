import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { type ManifestSource, manifestSource } from './manifest-merge';
import { readZipEntry } from './zip-entry';

/**
 * The library manifests the Android build merges into the app's, as far as they ship in
 * node_modules: the AARs and platforms/android/AndroidManifest.xml of every package in the
 * production dependency tree (the CLI builds each such plugin into the app), and the runtime's
 * own AARs. Libraries that Gradle fetches from Maven are not here to read.
 */
export function libraryManifests(root: string): ManifestSource[] {
  const found: ManifestSource[] = [];
  for (const packageDir of productionPackages(root)) {
    const android = join(packageDir, 'platforms/android');
    if (!existsSync(android)) continue;
    for (const file of readdirSync(android).sort()) {
      const path = join(android, file);
      if (file.endsWith('.aar')) found.push(aarManifest(root, path));
      if (file === 'AndroidManifest.xml') found.push(manifestSource(relative(root, path), readFileSync(path, 'utf8')));
    }
  }
  const runtimeLibs = join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs');
  for (const file of readdirSync(runtimeLibs).filter((name) => name.endsWith('.aar')).sort()) {
    found.push(aarManifest(root, join(runtimeLibs, file)));
  }
  return found;
}

function aarManifest(root: string, path: string): ManifestSource {
  const xml = readZipEntry(readFileSync(path), 'AndroidManifest.xml');
  if (xml === undefined) throw new Error(`${path} has no AndroidManifest.xml`);
  return manifestSource(relative(root, path), xml.toString('utf8'));
}

/** The folders of the root's `dependencies`, and theirs, resolved as Node resolves them. */
function productionPackages(root: string): string[] {
  const seen = new Set<string>();
  const visit = (fromDir: string, name: string): void => {
    const dir = resolvePackage(fromDir, name);
    if (dir === undefined || seen.has(dir)) return;
    seen.add(dir);
    for (const dependency of Object.keys(dependenciesOf(dir))) visit(dir, dependency);
  };
  for (const dependency of Object.keys(dependenciesOf(root))) visit(root, dependency);
  return [...seen];
}

function dependenciesOf(dir: string): Record<string, string> {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return manifest.dependencies ?? {};
}

function resolvePackage(fromDir: string, name: string): string | undefined {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}
