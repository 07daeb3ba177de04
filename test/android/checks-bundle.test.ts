import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import nsConfig from '../../nativescript.config';
import { kRoot } from '../repo-root';

const require = createRequire(__filename);

/** The --env flags that `npm run bundle:android` (run by npm test) gives the bundler. */
function checksBundleEnv(): Record<string, string | true> {
  const scripts = (JSON.parse(readFileSync(join(kRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const flags = [...scripts['bundle:android']!.matchAll(/--env\.(\w+)(?:=(\S+))?/g)];
  return Object.fromEntries(flags.map(([, name, value]) => [name!, value ?? true]));
}

/** Where the bundler writes the Android app for those flags, as @nativescript/webpack decides it. */
function checksBundleDir(): string {
  const webpack = require('@nativescript/webpack') as { init(env: object): void };
  webpack.init(checksBundleEnv());
  const android = require('@nativescript/webpack/dist/platforms/android') as { default: { getDistPath(): string } };
  return android.default.getDistPath();
}

let project: string | undefined;
afterEach(() => {
  if (project) rmSync(project, { recursive: true, force: true });
  project = undefined;
});

describe('the checks’ Android bundle', () => {
  it('leaves the Android platform for the CLI to add on the first build after the tests, as in CI', () => {
    // A fresh checkout holding only what the checks' bundle writes.
    project = mkdtempSync(join(tmpdir(), 'zelvar-checks-'));
    const bundleDir = join(project, checksBundleDir());
    mkdirSync(bundleDir, { recursive: true });
    writeFileSync(join(bundleDir, 'bundle.mjs'), '');

    // The CLI's own decisions: where its platforms live, and whether `ns build android` adds the
    // platform (only where platforms/android is missing; a folder there is taken for an added one).
    const { ProjectData } = require('nativescript/lib/project-data') as {
      ProjectData: { prototype: { getBuildRelativeDirectoryPath(this: { nsConfig: object }): string } };
    };
    const { PlatformController } = require('nativescript/lib/controllers/platform-controller') as {
      PlatformController: { prototype: { shouldAddPlatform(this: object, ...args: unknown[]): boolean } };
    };
    const platformsDir = join(project, ProjectData.prototype.getBuildRelativeDirectoryPath.call({ nsConfig }));
    const cli = {
      $fs: { exists: existsSync, readDirectory: readdirSync },
      $projectChangesService: { getPrepareInfo: () => null },
      $logger: { warn: () => {} },
    };
    const adds = PlatformController.prototype.shouldAddPlatform.call(
      cli,
      { platformNameLowerCase: 'android' },
      { platformsDir },
      undefined,
    );
    expect(adds).toBe(true);
  });
});
