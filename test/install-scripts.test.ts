import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const kRoot = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(kRoot, 'package.json'), 'utf8')) as { allowScripts?: Record<string, unknown> };
const lock = JSON.parse(readFileSync(join(kRoot, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { hasInstallScript?: boolean }>;
};

/** The installed packages that carry an install script, by name (a nested copy counts under its own name). */
function packagesWithInstallScripts(): string[] {
  const names = Object.entries(lock.packages)
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  return [...new Set(names)].sort();
}

describe("the install's script policy", () => {
  // npm 11 names every install script that allowScripts does not cover, and is to skip them in
  // time; a dependency that brings a new one must be decided on here, or the install is noisy.
  it('decides on every install script that the lock file installs, allowing or denying it', () => {
    const policy = pkg.allowScripts ?? {};
    expect(packagesWithInstallScripts().filter((name) => !(name in policy))).toEqual([]);
  });

  // The lock file carries no resolved URLs, so npm cannot verify a version: an entry pinned to
  // one (name@1.2.3) would never match, and the install would warn again.
  it('names packages only, with true or false, as npm reads a policy it cannot pin', () => {
    for (const [key, value] of Object.entries(pkg.allowScripts ?? {})) {
      expect(key).toMatch(/^(@[a-z0-9._-]+\/)?[a-z0-9._-]+$/);
      expect(typeof value).toBe('boolean');
    }
  });

  it('names no package the lock file does not install with a script', () => {
    const installed = new Set(packagesWithInstallScripts());
    expect(Object.keys(pkg.allowScripts ?? {}).filter((name) => !installed.has(name))).toEqual([]);
  });
});
