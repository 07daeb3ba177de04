import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entryUrlForHost, kDefaultEntryHost } from '../../src/app/config';
import { kRoot } from '../repo-root';

const require = createRequire(import.meta.url);
const { buildSettings, kDefaultEntryHost: kBundlerDefaultHost } = require('../../scripts/build-settings.cjs') as {
  buildSettings(
    env: { production?: boolean; placeholderHost?: boolean },
    vars: Record<string, string | undefined>,
  ): { entryHost: string; webDebugging: boolean };
  kDefaultEntryHost: string;
};

describe('the build settings baked into the Android bundle', () => {
  it.each([
    ['a production bundle for checks', { production: true, placeholderHost: true }, {}, kDefaultEntryHost, false],
    ['a debug build', {}, {}, kDefaultEntryHost, true],
    ['a production build with debugging asked for', { production: true }, { ZELVAR_ENTRY_HOST: 'm.zelvar.com', ZELVAR_WEB_DEBUGGING: '1' }, 'm.zelvar.com', true],
    ['a production build with "true"', { production: true }, { ZELVAR_ENTRY_HOST: 'm.zelvar.com', ZELVAR_WEB_DEBUGGING: 'TRUE' }, 'm.zelvar.com', true],
    ['a debug build with debugging turned off', {}, { ZELVAR_WEB_DEBUGGING: 'false' }, kDefaultEntryHost, false],
    ['an empty setting, as an unset one', { production: true, placeholderHost: true }, { ZELVAR_WEB_DEBUGGING: '', ZELVAR_ENTRY_HOST: ' ' }, kDefaultEntryHost, false],
    ['a host of its own', { production: true }, { ZELVAR_ENTRY_HOST: ' M.Zelvar.com ' }, 'm.zelvar.com', false],
    ['a local host with a port', {}, { ZELVAR_ENTRY_HOST: '10.0.2.2:8443' }, '10.0.2.2:8443', true],
  ])('%s', (_name, env, vars, entryHost, webDebugging) => {
    expect(buildSettings(env, vars)).toEqual({ entryHost, webDebugging });
  });

  it.each([
    ['ZELVAR_ENTRY_HOST', 'https://m.zelvar.com'],
    ['ZELVAR_ENTRY_HOST', 'm.zelvar.com/shop'],
    ['ZELVAR_WEB_DEBUGGING', 'yes'],
  ])('stops the bundle when %s is %j', (name, value) => {
    expect(() => buildSettings({}, { [name]: value })).toThrow(name);
  });

  it.each([
    ['unset', {}],
    ['blank', { ZELVAR_ENTRY_HOST: '  ' }],
  ])('stops a release bundle whose host is %s, saying what to set', (_name, vars) => {
    expect(() => buildSettings({ production: true }, vars)).toThrow(/ZELVAR_ENTRY_HOST is not set.*set it, e\.g\. ZELVAR_ENTRY_HOST=/);
  });

  it('stops the release build before Gradle when the host is not set, saying what to set', () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZELVAR_')));
    const run = spawnSync(process.execPath, [join(kRoot, 'scripts/build-android.mjs')], {
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/build-android: ZELVAR_ENTRY_HOST is not set\./);
    expect(run.stdout).not.toMatch(/running ns build/);
  });

  it.each(['m.zelvar.example', 'Shop.Zelvar.com', '10.0.2.2:8443', 'https://m.zelvar.com', 'm.zelvar.com/x', 'a b'])(
    'accepts %j exactly when the app would build its entry URL from it',
    (host) => {
      const bundles = (() => {
        try {
          buildSettings({}, { ZELVAR_ENTRY_HOST: host });
          return true;
        } catch {
          return false;
        }
      })();
      const starts = (() => {
        try {
          entryUrlForHost(host);
          return true;
        } catch {
          return false;
        }
      })();
      expect(bundles).toBe(starts);
    },
  );

  it.each([
    ['m.zelvar.market', 'https://m.zelvar.market/index.mobi_app.php'],
    [' Shop.Zelvar.COM ', 'https://shop.zelvar.com/index.mobi_app.php'],
    ['10.0.2.2:8443', 'https://10.0.2.2:8443/index.mobi_app.php'],
  ])('opens the entry page of %j over https at its one path', (host, url) => {
    expect(entryUrlForHost(host)).toBe(url);
  });

  it('defaults to the same placeholder host as the app', () => {
    expect(kBundlerDefaultHost).toBe(kDefaultEntryHost);
  });
});

describe('the NativeScript configuration', () => {
  it('keeps the app running on a JS error in a native callback, handing it to the handlers the app logs', async () => {
    const { default: config } = await import('../../nativescript.config');
    expect(config.android?.discardUncaughtJsExceptions).toBe(true);
    expect(config.uncaughtErrorPolicy).not.toBe('throw');
    const entry = readFileSync(join(kRoot, 'src/main.ts'), 'utf8');
    expect(entry).toMatch(/Application\.on\(Application\.discardedErrorEvent,/);
  });
});
