import { type XmlElement, parseXml } from './xml-elements';

// The manifest merger's rules, as far as the app's manifest meets its libraries' (Android's
// "Manage manifest files" guide and its merge-policy table): elements are matched by kind and
// key, a shared attribute with two values stops the build unless the higher-priority element
// carries tools:replace for it (or tools:node replaces or removes the element), and
// uses-feature's android:required is OR-ed, so a library's "true" silently overrides the app's
// "false". A library's minSdkVersion above the app's stops the build too.

/** A manifest taking part in the merge, with the package its relative class names resolve against. */
export interface ManifestSource {
  /** Where it comes from, e.g. "@nativescript/core/platforms/android/widgets-release.aar". */
  source: string;
  root: XmlElement;
  package: string;
}

/** Elements matched by their kind and android:name; under <application> class names are resolved. */
const kKeyedAtTop = new Set(['uses-permission', 'uses-permission-sdk-23', 'uses-feature', 'permission']);
const kKeyedInApplication = new Set(['activity', 'activity-alias', 'provider', 'service', 'receiver', 'meta-data']);
const kClassNamed = new Set(['activity', 'activity-alias', 'provider', 'service', 'receiver']);

/** One element of the merged manifest so far: its attributes and which manifest gave each. */
interface MergedElement {
  element: XmlElement;
  origins: Map<string, string>;
  children: Map<string, MergedElement>;
}

export function manifestSource(source: string, xml: string, fallbackPackage = ''): ManifestSource {
  const root = parseXml(xml);
  return { source, root, package: root.attributes['package'] ?? fallbackPackage };
}

/** What the merge gives: the conflicts, and the permissions the merged manifest declares, by name. */
export interface MergedManifest {
  /** Every conflict the merger would stop on or that silently overrides the app; empty when the merge goes through as the app means. */
  conflicts: string[];
  /** Each <uses-permission> left once tools:node="remove" has taken its element out: its attributes, tools markers dropped. */
  permissions: ReadonlyMap<string, Record<string, string>>;
  /** The actions of every <intent> in the merged manifest's <queries> (package visibility). */
  queriedActions: string[];
}

/**
 * Merges the app's manifests and then the libraries, highest priority first, as ManifestMerger2
 * does: `app` is the build type's or flavour's manifests (overlays) followed by the main one,
 * each lower one merged into the document made so far.
 */
export function mergeManifests(app: readonly ManifestSource[], libraries: readonly ManifestSource[], appMinSdk: number): MergedManifest {
  const [highest, ...lower] = app;
  if (highest === undefined) throw new Error('no app manifest');
  const conflicts: string[] = [];
  const merged = mergedElement(highest.root, highest, kKeyedAtTop);
  for (const manifest of lower) mergeChildren(merged, manifest.root, kKeyedAtTop, 'manifest', { manifest, conflicts });
  // <uses-sdk> takes the highest-priority manifest's values.
  const usesSdk = app.map(({ root }) => root.children.find((e) => e.name === 'uses-sdk')).find((e) => e !== undefined);
  const overridden = listOf(usesSdk?.attributes['tools:overrideLibrary']);
  for (const library of libraries) {
    const minSdk = Number(library.root.children.find((e) => e.name === 'uses-sdk')?.attributes['android:minSdkVersion'] ?? 1);
    if (minSdk > appMinSdk && !overridden.includes(library.package)) {
      conflicts.push(`uses-sdk android:minSdkVersion: the app's ${appMinSdk} is below ${minSdk} of ${library.source}`);
    }
    mergeChildren(merged, library.root, kKeyedAtTop, 'manifest', { manifest: library, conflicts });
  }
  return { conflicts, permissions: mergedPermissions(merged), queriedActions: queriedActions([...app, ...libraries]) };
}

/** The conflicts of merging the libraries into one app manifest. */
export function mergeConflicts(app: ManifestSource, libraries: readonly ManifestSource[], appMinSdk: number): string[] {
  return mergeManifests([app], libraries, appMinSdk).conflicts;
}

/**
 * ToolsInstructionsCleaner's last step: an element marked tools:node="remove" or "removeAll"
 * leaves the merged manifest, and tools markers leave the rest.
 */
function mergedPermissions(merged: MergedElement): Map<string, Record<string, string>> {
  const permissions = new Map<string, Record<string, string>>();
  for (const { element } of merged.children.values()) {
    if (element.name !== 'uses-permission') continue;
    const { attributes } = element;
    const node = attributes['tools:node'];
    if (node === 'remove' || node === 'removeAll') continue;
    const kept = Object.entries(attributes).filter(([name]) => !name.startsWith('tools:') && !name.startsWith('xmlns'));
    permissions.set(attributes['android:name']!, Object.fromEntries(kept));
  }
  return permissions;
}

/** <queries> has no key: the merger keeps every manifest's (ManifestModel's QUERIES merges ALWAYS), so its intents add up. */
function queriedActions(manifests: readonly ManifestSource[]): string[] {
  const actions = manifests
    .flatMap(({ root }) => root.children.filter((child) => child.name === 'queries'))
    .flatMap((queries) => queries.children.filter((child) => child.name === 'intent'))
    .flatMap((intent) => intent.children.filter((child) => child.name === 'action').map((action) => action.attributes['android:name']!));
  return [...new Set(actions)];
}

function keyOf(element: XmlElement, manifest: ManifestSource): string | undefined {
  const name = element.attributes['android:name'] ?? element.attributes['android:glEsVersion'];
  if (name === undefined) return undefined;
  if (!kClassNamed.has(element.name)) return name;
  if (name.startsWith('.')) return manifest.package + name;
  return name.includes('.') ? name : `${manifest.package}.${name}`;
}

function keysIn(kinds: ReadonlySet<string>, parent: string): ReadonlySet<string> {
  return parent === 'application' || kKeyedInApplication.has(parent) ? kKeyedInApplication : kinds;
}

function mergedElement(element: XmlElement, manifest: ManifestSource, kinds: ReadonlySet<string>): MergedElement {
  // A selector limits a marker to some libraries; these rules apply every marker to all of them.
  if (element.attributes['tools:selector'] !== undefined) throw new Error(`tools:selector of ${manifest.source} is not modelled`);
  // A copy: merging adds the lower manifests' attributes to it.
  const merged: MergedElement = { element: { ...element, attributes: { ...element.attributes } }, origins: new Map(), children: new Map() };
  for (const name of Object.keys(element.attributes)) merged.origins.set(name, manifest.source);
  const childKinds = keysIn(kinds, element.name);
  for (const child of element.children) {
    const id = childId(child, manifest, childKinds);
    if (id !== undefined) merged.children.set(id, mergedElement(child, manifest, childKinds));
  }
  return merged;
}

/** "application" for the one application element, "kind[name]" for keyed ones; undefined for the rest. */
function childId(element: XmlElement, manifest: ManifestSource, kinds: ReadonlySet<string>): string | undefined {
  if (element.name === 'application') return 'application';
  if (!kinds.has(element.name)) return undefined;
  const key = keyOf(element, manifest);
  return key === undefined ? undefined : `${element.name}[${key}]`;
}

/** The lower-priority manifest being merged in, and where its conflicts go. */
interface MergeStep {
  manifest: ManifestSource;
  conflicts: string[];
}

function mergeChildren(higher: MergedElement, lower: XmlElement, kinds: ReadonlySet<string>, path: string, step: MergeStep): void {
  const childKinds = keysIn(kinds, lower.name);
  for (const child of lower.children) {
    const id = childId(child, step.manifest, childKinds);
    if (id === undefined) continue;
    const existing = higher.children.get(id);
    if (existing === undefined) higher.children.set(id, mergedElement(child, step.manifest, childKinds));
    else mergeElement(existing, child, childKinds, `${path} > ${id}`, step);
  }
}

function mergeElement(higher: MergedElement, lower: XmlElement, kinds: ReadonlySet<string>, path: string, step: MergeStep): void {
  const { manifest, conflicts } = step;
  const marks = higher.element.attributes;
  const node = marks['tools:node'];
  if (node === 'remove' || node === 'removeAll' || node === 'replace') return;
  // XmlElement.calculateNodeOperationType: a removal further down wins over a plain element above
  // it, which takes the removal on for the manifests below and is itself taken out at the end.
  const lowerNode = lower.attributes['tools:node'];
  if ((node === undefined || node === 'merge') && (lowerNode === 'remove' || lowerNode === 'removeAll')) {
    marks['tools:node'] = lowerNode;
    return;
  }
  const replaced = listOf(marks['tools:replace']);
  const removed = listOf(marks['tools:remove']);
  const required = 'android:required';
  for (const [name, value] of Object.entries(lower.attributes)) {
    if (name.startsWith('tools:') || name.startsWith('xmlns')) continue;
    if (removed.includes(name) || (lower.name === 'uses-feature' && name === required)) continue;
    const current = higher.element.attributes[name];
    if (current === undefined) {
      higher.element.attributes[name] = value;
      higher.origins.set(name, manifest.source);
    } else if (current !== value && !replaced.includes(name) && !(name === 'android:name')) {
      conflicts.push(`${path} ${name}: "${current}" of ${higher.origins.get(name)} against "${value}" of ${manifest.source}`);
    }
  }
  if (lower.name === 'uses-feature' && higher.element.attributes[required] === 'false') {
    // OR-merged, and absent means "true": the library's requirement wins unless replaced.
    if ((lower.attributes[required] ?? 'true') === 'true' && !replaced.includes(required)) {
      conflicts.push(`${path} ${required}: "false" of ${higher.origins.get(required)} is made "true" by ${manifest.source}`);
    }
  }
  mergeChildren(higher, lower, kinds, path, step);
}

function listOf(value: string | undefined): string[] {
  return (value ?? '').split(',').map((name) => name.trim()).filter(Boolean);
}

/** Placeholders the Android Gradle plugin fills in itself. */
const kBuiltInPlaceholders = ['applicationId', 'packageName'];

/**
 * The manifest merger's placeholder step: every `${name}` in an attribute must have a value, from
 * the build's `manifestPlaceholders` or the plugin's own, or the merge stops ("requires a
 * placeholder substitution but no value for <name> is provided"). One line per unfilled use.
 */
export function unresolvedPlaceholders(root: XmlElement, values: readonly string[]): string[] {
  const known = new Set([...kBuiltInPlaceholders, ...values]);
  const found: string[] = [];
  const visit = (element: XmlElement): void => {
    for (const [name, value] of Object.entries(element.attributes)) {
      for (const [, placeholder] of value.matchAll(/\$\{([^}]*)\}/g)) {
        if (!known.has(placeholder!)) found.push(`${element.name} ${name}: no value for <${placeholder}>`);
      }
    }
    element.children.forEach(visit);
  };
  visit(root);
  return found;
}

/** The placeholder names an app.gradle sets with `manifestPlaceholders += [name: value, …]` or `= […]`. */
export function gradlePlaceholders(gradle: string): string[] {
  return [...gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)].flatMap(([, body]) =>
    [...body!.matchAll(/(?:^|,)\s*["']?([A-Za-z_][\w]*)["']?\s*:/g)].map((m) => m[1]!),
  );
}
