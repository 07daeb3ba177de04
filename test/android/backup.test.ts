import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kRoot } from '../repo-root';

const kRes = join(kRoot, 'App_Resources/Android/src/main/res');
const manifest = readFileSync(join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');

// Every domain a backup rule can name (android.app.backup.FullBackup); "root" holds the web
// view's cookies, storage and cache (app_webview), the device_ ones the device-protected storage.
const kDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The value of one attribute of the manifest's <application> element. */
function applicationAttribute(name: string): string | undefined {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`\\bandroid:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The rules file an <application> attribute names, as text. */
function rulesFile(attribute: string): string {
  const reference = applicationAttribute(attribute);
  expect(reference, attribute).toMatch(/^@xml\/\w+$/);
  return readFileSync(join(kRes, 'xml', `${reference!.slice('@xml/'.length)}.xml`), 'utf8');
}

/** The inner text of one element of a rules file. */
function section(xml: string, element: string): string {
  const match = new RegExp(`<${element}\\b[^>]*>([\\s\\S]*?)</${element}>`).exec(xml);
  expect(match, `<${element}>`).not.toBeNull();
  return match![1]!;
}

describe('backups and device transfers', () => {
  it('are off for the app', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');
  });

  it.each([
    ['fullBackupContent (Android 11 and lower)', 'fullBackupContent', 'full-backup-content'],
    ['dataExtractionRules, cloud backups (Android 12 and higher)', 'dataExtractionRules', 'cloud-backup'],
    ['dataExtractionRules, device transfers (Android 12 and higher)', 'dataExtractionRules', 'device-transfer'],
  ])('%s exclude every domain whole and include nothing', (_name, attribute, element) => {
    const rules = section(rulesFile(attribute), element);
    const excluded = [...rules.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]*)"\s*\/>/g)];
    expect(excluded.map((m) => m[1]).sort()).toEqual([...kDomains].sort());
    expect(excluded.every((m) => m[2] === '.')).toBe(true);
    expect(rules).not.toMatch(/<include\b/);
    // Only comments and the exclude elements: no other rule that could widen them.
    expect(rules.replace(/<!--[\s\S]*?-->/g, '').replace(/<exclude\b[^>]*\/>/g, '').trim()).toBe('');
  });
});
