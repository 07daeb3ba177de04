import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kNotificationSmallIcon } from '../../src/notifications/local-notifications';
import { kBrandColour, kCover } from '../../src/shell/brand';
import { kRoot } from '../repo-root';

// The CLI copies the runtime's project template into platforms/android, then copies
// App_Resources/Android/src over it file by file: a template file that App_Resources does not
// replace stays in the build. aapt2 links the merged tree.
const kTemplateRes = join(kRoot, 'node_modules/@nativescript/android/framework/app/src/main/res');
const kAppRes = join(kRoot, 'App_Resources/Android/src/main/res');
const kManifest = join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml');

/** Styles that come from the declared dependencies, by prefix, with the library that has them. */
const kLibraryStyles: readonly [string, string][] = [
  ['Theme.AppCompat', 'androidx.appcompat (runtime dependency)'],
  ['ThemeOverlay.AppCompat', 'androidx.appcompat (runtime dependency)'],
  ['Widget.AppCompat', 'androidx.appcompat (runtime dependency)'],
  ['Theme.SplashScreen', 'androidx.core:core-splashscreen (app.gradle)'],
];

type Files = Map<string, string>; // path under res/ -> absolute path

function filesUnder(dir: string, base = dir, out: Files = new Map()): Files {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, base, out);
    else out.set(relative(base, path), path);
  }
  return out;
}

/** The res/ tree aapt2 sees: the template's files, each replaced by App_Resources' file of the same path. */
function mergedRes(templateRes: string, appRes: string): Files {
  return new Map([...filesUnder(templateRes), ...filesUnder(appRes)]);
}

/** Resource names by type ("style", "color", "drawable", ...) defined in a res/ tree. */
function definedResources(files: Files): Map<string, Set<string>> {
  const defined = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    if (!defined.has(type)) defined.set(type, new Set());
    defined.get(type)!.add(name);
  };
  for (const [path, file] of files) {
    const [folder, fileName] = path.split('/');
    const type = folder!.split('-')[0]!;
    if (type === 'values') {
      for (const m of readFileSync(file, 'utf8').matchAll(/<(style|color|string|dimen|bool|integer)\s+name="([^"]+)"/g)) {
        add(m[1]!, m[2]!);
      }
    } else {
      add(type, fileName!.replace(/\.9\.png$|\.[^.]+$/, ''));
    }
  }
  return defined;
}

/** Every unresolved style parent and @type/name reference in the merged tree and the manifest. */
function unresolvedReferences(files: Files, manifest: string): string[] {
  const defined = definedResources(files);
  const isLibraryStyle = (name: string) => kLibraryStyles.some(([prefix]) => name === prefix || name.startsWith(`${prefix}.`));
  const resolves = (type: string, name: string) =>
    defined.get(type)?.has(name) === true || (type === 'style' && isLibraryStyle(name));
  const problems: string[] = [];
  const sources: [string, string][] = [...files]
    .filter(([path]) => path.endsWith('.xml'))
    .map(([path, file]) => [path, readFileSync(file, 'utf8')]);
  sources.push(['AndroidManifest.xml', readFileSync(manifest, 'utf8')]);
  for (const [path, xml] of sources) {
    const text = xml.replace(/<!--[\s\S]*?-->/g, '');
    for (const m of text.matchAll(/<style\s+name="[^"]+"\s+parent="([^"]+)"/g)) {
      const parent = m[1]!.replace(/^@style\//, '');
      if (!parent.startsWith('android:') && !resolves('style', parent)) problems.push(`${path}: parent ${parent}`);
    }
    for (const m of text.matchAll(/@(style|color|string|drawable|mipmap|xml|dimen)\/([A-Za-z0-9_.]+)/g)) {
      if (!resolves(m[1]!, m[2]!)) problems.push(`${path}: @${m[1]}/${m[2]}`);
    }
  }
  return problems;
}

describe('the Android resources as aapt2 links them', () => {
  it('leaves no style parent or resource reference unresolved once merged over the runtime template', () => {
    expect(unresolvedReferences(mergedRes(kTemplateRes, kAppRes), kManifest)).toEqual([]);
  });

  it("gives the app's own AppTheme on every API level: no template style of that name is left in force", () => {
    const merged = mergedRes(kTemplateRes, kAppRes);
    const definitions = [...merged]
      .filter(([path]) => path.startsWith('values'))
      .filter(([, file]) => /<style\s+name="AppTheme"/.test(readFileSync(file, 'utf8')))
      .map(([path]) => path);
    expect(definitions).toEqual(['values/styles.xml']);
    expect(definitions.every((path) => merged.get(path)!.startsWith(kAppRes))).toBe(true);
  });

  it('catches a template style whose parent only the replaced template file defined', () => {
    // The check itself: the bare template's res with its own values/styles.xml removed.
    const template = filesUnder(kTemplateRes);
    template.delete('values/styles.xml');
    expect(unresolvedReferences(template, kManifest)).toContain('values-v21/styles.xml: parent AppThemeBase');
  });
});

describe("the notifications' status-bar icon", () => {
  const manifest = readFileSync(kManifest, 'utf8');
  const metaData = (name: string) =>
    new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:resource="([^"]+)"`).exec(manifest)?.[1];

  /** Why a resource cannot be a small icon: Android draws small icons by their alpha alone. */
  function smallIconProblems(resource: string): string[] {
    const [, type, name] = /^@(\w+)\/(.+)$/.exec(resource) ?? [];
    const files = [...filesUnder(kAppRes)].filter(([path]) => {
      const [folder, file] = path.split('/');
      return folder!.split('-')[0] === type && file!.replace(/\.[^.]+$/, '') === name;
    });
    if (files.length === 0) return [`${resource} does not exist`];
    return files.flatMap(([path, file]) => {
      if (!path.endsWith('.xml')) return [`${path} is a bitmap, not a vector`];
      const xml = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      if (!/^\s*(<\?xml[^>]*\?>\s*)?<vector\b/.test(xml)) return [`${path} is not a vector drawable`];
      const colours = [...xml.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]!);
      return colours.filter((c) => !/^#(FF)?FFFFFF$|^#00[0-9A-F]{6}$/i.test(c)).map((c) => `${path} paints ${c}, not white`);
    });
  }

  it.each([
    ['the icon the app posts with', kNotificationSmallIcon],
    ["Firebase's default icon for background pushes", metaData('com.google.firebase.messaging.default_notification_icon')],
  ])('%s is a white-on-transparent vector', (_name, resource) => {
    expect(resource).toBeDefined();
    expect(smallIconProblems(resource!)).toEqual([]);
  });

  it('refuses the adaptive, coloured launcher icon', () => {
    expect(smallIconProblems('@mipmap/ic_launcher')).toEqual(
      expect.arrayContaining(['mipmap-anydpi-v26/ic_launcher.xml is not a vector drawable', 'mipmap-hdpi/ic_launcher.png is a bitmap, not a vector']),
    );
  });

  it("gives Firebase's background notifications the brand colour", () => {
    const colour = metaData('com.google.firebase.messaging.default_notification_color');
    const colours = readFileSync(join(kAppRes, 'values/colors.xml'), 'utf8');
    const value = new RegExp(`<color name="${colour?.replace('@color/', '')}">#([0-9A-Fa-f]{6})</color>`).exec(colours)?.[1];
    expect(Number.parseInt(`FF${value}`, 16)).toBe(kBrandColour);
  });
});

describe("the cover, drawn where the launch screen was", () => {
  // The system draws the splash icon at 288 dp with no icon background, centred in the window:
  // core-splashscreen's splashscreen_icon_size_no_background below API 31, and on API 31+ the
  // 160 dp icon view scaled by 192/160 whose foreground spans 1.5 times the view (AOSP
  // SplashscreenContentDrawer and SplashscreenIconDrawableFactory).
  const kSplashIconDp = 288;
  const theme = readFileSync(join(kAppRes, 'values/styles.xml'), 'utf8');
  const launchTheme = /<style name="LaunchTheme"[\s\S]*?<\/style>/.exec(theme)?.[0] ?? '';

  it("shows the launch screen's logo at its size: the splash icon's 288 dp less the icon's insets", () => {
    expect(launchTheme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    // An icon background would make the system draw the icon at 240 dp instead.
    expect(launchTheme).not.toContain('windowSplashScreenIconBackgroundColor');
    const icon = readFileSync(join(kAppRes, 'drawable/splash_icon.xml'), 'utf8');
    const inset = (side: string) => Number(new RegExp(`android:inset${side}="(\\d+)dp"`).exec(icon)?.[1]);
    expect(kSplashIconDp - inset('Left') - inset('Right')).toBe(kCover.imageBox.width);
    expect(kSplashIconDp - inset('Top') - inset('Bottom')).toBe(kCover.imageBox.height);
  });

  it('shows the same logo on the same colour', () => {
    expect(/android:drawable="@drawable\/(\w+)"/.exec(readFileSync(join(kAppRes, 'drawable/splash_icon.xml'), 'utf8'))?.[1]).toBe('splash_logo');
    expect(readFileSync(join(kAppRes, 'drawable-nodpi/splash_logo.png')).equals(readFileSync(join(kRoot, kCover.image)))).toBe(true);
    expect(launchTheme).toContain('<item name="windowSplashScreenBackground">@color/zelvar_brand</item>');
    const brand = /<color name="zelvar_brand">#([0-9A-Fa-f]{6})<\/color>/.exec(readFileSync(join(kAppRes, 'values/colors.xml'), 'utf8'))?.[1];
    expect(0xff000000 + parseInt(brand!, 16)).toBe(kCover.background);
  });
});
