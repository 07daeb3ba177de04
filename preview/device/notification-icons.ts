import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escapeMarkup } from '../markup';

const kResources = join(__dirname, '..', '..', 'App_Resources', 'Android', 'src', 'main', 'res');

/** The vector drawable behind a notification's icon name ("@drawable/ic_stat_zelvar"), as SVG; undefined for any other kind. */
export async function notificationIconSvg(name: string): Promise<string | undefined> {
  const match = /^@drawable\/([a-z0-9_]+)$/.exec(name);
  if (match === null) return undefined;
  const xml = await readFile(join(kResources, 'drawable', `${match[1]}.xml`), 'utf8').catch(() => undefined);
  return xml === undefined ? undefined : vectorToSvg(xml);
}

/** An Android vector drawable's paths as SVG; undefined when the XML is not a `<vector>`. */
export function vectorToSvg(xml: string): string | undefined {
  const vector = /<vector\b([^>]*)>/.exec(xml);
  if (vector === null) return undefined;
  const attrs = attributes(vector[1]!);
  const width = attrs.viewportWidth ?? '24';
  const height = attrs.viewportHeight ?? '24';
  const paths = [...xml.matchAll(/<path\b([^>]*?)\/?>/g)].map((m) => svgPath(attributes(m[1]!)));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${paths.join('')}</svg>`;
}

function svgPath(a: Readonly<Record<string, string>>): string {
  const parts = [`d="${escapeMarkup(a.pathData ?? '')}"`, `fill="${colour(a.fillColor)}"`];
  if (a.fillType === 'evenOdd') parts.push('fill-rule="evenodd"');
  if (a.strokeColor !== undefined) parts.push(`stroke="${colour(a.strokeColor)}"`, `stroke-width="${escapeMarkup(a.strokeWidth ?? '1')}"`);
  if (a.strokeLineCap !== undefined) parts.push(`stroke-linecap="${escapeMarkup(a.strokeLineCap)}"`);
  return `<path ${parts.join(' ')}/>`;
}

/** `android:name="value"` pairs, by name without the namespace. */
function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/(?:android:)?([A-Za-z]+)\s*=\s*"([^"]*)"/g)) out[m[1]!] = m[2]!;
  return out;
}

/** Android's #AARRGGBB, #RRGGBB or #RGB as CSS; none when absent. */
export function colour(value: string | undefined): string {
  if (value === undefined) return 'none';
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (hex === undefined) return 'none';
  if (hex.length !== 8) return `#${hex}`;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${Number((a! / 255).toFixed(3))})`;
}
