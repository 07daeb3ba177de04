import type { WebViewSettings } from '../../src/platform/web-view-settings';

// Android resolves these generic names itself; Chromium ignores a generic name here, so each
// becomes the first installed family that stands for it.
const kGenericFamilies: Readonly<Record<string, readonly string[]>> = {
  'sans-serif': ['Roboto', 'Noto Sans', 'DejaVu Sans', 'Liberation Sans', 'Open Sans', 'Arial'],
  serif: ['Noto Serif', 'DejaVu Serif', 'Liberation Serif', 'Times New Roman'],
  monospace: ['Roboto Mono', 'Noto Sans Mono', 'DejaVu Sans Mono', 'Liberation Mono', 'Courier New'],
  cursive: ['Dancing Script', 'Comic Sans MS'],
  fantasy: ['Coming Soon', 'Impact'],
};

/** A concrete installed family for a family name of the settings; undefined leaves the engine's default. */
export function concreteFamily(name: string, installed: ReadonlySet<string>): string | undefined {
  const candidates = kGenericFamilies[name.toLowerCase()];
  if (candidates === undefined) return name;
  return candidates.find((family) => installed.has(family));
}

/** CDP `Page.setFontFamilies` parameters: the settings' families as concrete names. */
export function fontFamilies(
  settings: WebViewSettings,
  installed: ReadonlySet<string>,
): Record<string, string> {
  const table: [string, string][] = [
    ['standard', settings.standardFontFamily],
    ['serif', settings.serifFontFamily],
    ['sansSerif', settings.sansSerifFontFamily],
    ['fixed', settings.fixedFontFamily],
    ['cursive', settings.cursiveFontFamily],
    ['fantasy', settings.fantasyFontFamily],
  ];
  const families: Record<string, string> = {};
  for (const [slot, name] of table) {
    const family = concreteFamily(name, installed);
    if (family !== undefined) families[slot] = family;
  }
  return families;
}

/** CDP `Page.setFontSizes` parameters. The minimum sizes exist only as a launch flag. */
export function fontSizes(settings: WebViewSettings): { standard: number; fixed: number } {
  return { standard: settings.defaultFontSize, fixed: settings.defaultFixedFontSize };
}
