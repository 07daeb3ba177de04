import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kRoot } from '../repo-root';

const require = createRequire(import.meta.url);

// What `npm run bundle:android` produces; npm test makes it before vitest runs.
const kBundleDir = join(kRoot, 'build/android-checks/android/app/src/main/assets/app');
const kParser = join(kRoot, 'node_modules/@nativescript/android/framework/build-tools/jsparser/js_parser.js');

/**
 * The Java interfaces that the app implements with `new Interface({...})`. The real build gives
 * the parser every interface of the app's jars; without a name here the parser does not report
 * its implementations.
 */
const kImplementedInterfaces = [
  'androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition',
  'androidx.core.view.OnApplyWindowInsetsListener',
  'android.view.Choreographer.FrameCallback',
  'org.nativescript.widgets.Utils.HandleDarkMode',
];

/** One class that the build would generate, as the binding parser reports it. */
interface Binding {
  base: string;
  /** The @JavaProxy name, or the JS class name of an extended class. */
  name: string;
  methods: string[];
  interfaces: string[];
  file: string;
}

/**
 * Runs the Android runtime's binding parser on a copy of the bundle. It reads its inputs from,
 * and writes its output to, the folder above its own, so it runs from a copy in a scratch folder.
 */
function parseBindings(work: string): { bindings: Binding[]; log: string } {
  const input = join(work, 'input', 'app');
  mkdirSync(join(work, 'jsparser'), { recursive: true });
  mkdirSync(input, { recursive: true });
  mkdirSync(join(work, 'input', 'internal'));
  copyFileSync(kParser, join(work, 'jsparser', 'js_parser.js'));
  const files = readdirSync(kBundleDir).filter((file) => file.endsWith('.mjs'));
  for (const file of files) copyFileSync(join(kBundleDir, file), join(input, file));
  // The runtime's helpers, which a real build parses first; nothing of the app is in them.
  writeFileSync(join(work, 'input', 'internal', 'ts_helpers.js'), '');
  writeFileSync(join(work, 'sbg-input-file.txt'), input);
  writeFileSync(join(work, 'sbg-js-parsed-files.txt'), files.map((file) => join(input, file)).join('\n'));
  writeFileSync(join(work, 'sbg-interface-names.txt'), kImplementedInterfaces.join('\n'));

  const run = spawnSync(process.execPath, [join(work, 'jsparser', 'js_parser.js'), 'enableErrorLogging'], {
    cwd: work,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.status !== 0) throw new Error(`the binding parser failed (${run.status}): ${run.stderr}`);
  const output = join(work, 'sbg-bindings.txt');
  if (!existsSync(output)) throw new Error(`the binding parser wrote no bindings: ${run.stdout}${run.stderr}`);
  const bindings = readFileSync(output, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(toBinding);
  return { bindings, log: run.stdout + run.stderr };
}

// Two line shapes: "base*****methods*JavaName*file*" for @JavaProxy classes, and
// "base*file*?*position*JsName*methods***interfaces" for the rest.
function toBinding(line: string): Binding {
  const fields = line.split('*');
  const list = (field: string | undefined) => (field ? field.split(',').filter(Boolean) : []);
  if (fields[1] === '' && fields[6]) {
    return { base: fields[0]!, name: fields[6], methods: list(fields[5]), interfaces: [], file: fields[7] ?? '' };
  }
  return { base: fields[0]!, name: fields[4] ?? '', methods: list(fields[5]), interfaces: list(fields[8]), file: fields[1] ?? '' };
}

describe('the Android bundle as the binding generator sees it', () => {
  let work: string;
  let bindings: Binding[];
  let log: string;

  beforeAll(() => {
    if (!existsSync(join(kBundleDir, 'bundle.mjs'))) {
      throw new Error(`No Android bundle in ${kBundleDir}: run \`npm run bundle:android\` first (npm test does).`);
    }
    work = mkdtempSync(join(tmpdir(), 'zelvar-sbg-'));
    ({ bindings, log } = parseBindings(work));
  });
  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const find = (name: string) => {
    const found = bindings.filter((binding) => binding.name === name);
    expect(found, `${name} among ${bindings.map((b) => b.name).join(', ')}`).toHaveLength(1);
    return found[0]!;
  };

  it('declares the activity under the name the manifest gives it, with every lifecycle method core handles', () => {
    const manifest = readFileSync(join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
    const config = readFileSync(join(kRoot, 'nativescript.config.ts'), 'utf8');
    const id = /id:\s*'([^']+)'/.exec(config)?.[1];
    const declared = /<activity\s+android:name="([^"]+)"[^>]*android:theme="@style\/LaunchTheme"/.exec(manifest)?.[1];
    expect(declared).toBe('.MainActivity');
    const activity = find(`${id}${declared}`);
    expect(activity.base).toBe('androidx.appcompat.app.AppCompatActivity');
    expect(activity.file).toBe('bundle.mjs');
    expect(activity.methods).toEqual(
      expect.arrayContaining([
        'onCreate',
        'onNewIntent',
        'onSaveInstanceState',
        'onStart',
        'onStop',
        'onDestroy',
        'onPostResume',
        'onBackPressed',
        'onRequestPermissionsResult',
        'onActivityResult',
      ]),
    );
  });

  it.each([
    ['ZelvarWebViewClient', 'android.webkit.WebViewClient', ['onPageStarted', 'onPageFinished', 'onReceivedError', 'shouldOverrideUrlLoading', 'onRenderProcessGone']],
    ['ZelvarWebChromeClient', 'android.webkit.WebChromeClient', ['onPermissionRequest', 'onGeolocationPermissionsShowPrompt', 'onShowFileChooser', 'onShowCustomView', 'onHideCustomView']],
    ['ZelvarNativeWebView', 'android.webkit.WebView', []],
    ['ZelvarSwipeRefreshLayout', 'androidx.swiperefreshlayout.widget.SwipeRefreshLayout', []],
    ['ZelvarDefaultNetworkCallback', 'android.net.ConnectivityManager.NetworkCallback', ['onAvailable']],
  ])('declares the app’s %s over %s', (name, base, methods) => {
    const binding = find(name);
    expect(binding.base).toBe(base);
    expect(binding.methods).toEqual(expect.arrayContaining(methods));
  });

  it.each([
    ['ZelvarRefreshListener', 'androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener', 'onRefresh'],
    ['ZelvarChildScrollUpCallback', 'androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback', 'canChildScrollUp'],
    ['ZelvarDownloadListener', 'android.webkit.DownloadListener', 'onDownloadStart'],
    ['ZelvarWebMessageListener', 'androidx.webkit.WebViewCompat.WebMessageListener', 'onPostMessage'],
  ])('declares %s as an implementation of %s', (name, implemented, method) => {
    const binding = find(name);
    expect(binding.interfaces).toContain(implemented);
    expect(binding.methods).toContain(method);
  });

  it.each([
    ['androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition', 'shouldKeepOnScreen'],
    ['androidx.core.view.OnApplyWindowInsetsListener', 'onApplyWindowInsets'],
    ['android.view.Choreographer.FrameCallback', 'doFrame'],
  ])('finds the app’s implementation of %s', (implemented, method) => {
    const found = bindings.filter((binding) => binding.base === implemented && binding.file === 'bundle');
    expect(found).toHaveLength(1);
    expect(found[0]!.methods).toEqual([method]);
  });

  it("finds core's implementation of the dark-mode question that keeps the bar icons dark", () => {
    const found = bindings.filter((binding) => binding.base === 'org.nativescript.widgets.Utils.HandleDarkMode');
    expect(found.map((binding) => binding.methods)).toContainEqual(['onHandle']);
  });

  it('parses the app’s own bundle without errors', () => {
    const appErrors = log.split('\n').filter((line) => /error/i.test(line) && /bundle\.mjs/.test(line));
    expect(appErrors).toEqual([]);
  });
});

describe('the manifest', () => {
  it('declares the permission of the default-network callback, which throws a SecurityException without it', () => {
    const manifest = readFileSync(join(kRoot, 'App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
    const bundle = readFileSync(join(kBundleDir, 'bundle.mjs'), 'utf8');
    expect(bundle).toContain('registerDefaultNetworkCallback');
    expect(manifest).toMatch(/<uses-permission\s+android:name="android\.permission\.ACCESS_NETWORK_STATE"\s*\/>/);
  });
});

describe('the Android bundle’s contents', () => {
  it('has every build setting replaced by its value', () => {
    const bundle = readFileSync(join(kBundleDir, 'bundle.mjs'), 'utf8');
    expect(bundle).not.toMatch(/__ZELVAR_[A-Z_]+__/);
    expect(bundle).toMatch(/entryUrlForHost\)\("[a-z0-9.:-]+"\)/);
  });

  it("keeps gc() defined for core, whose Android code calls it when an activity is destroyed and on low memory", async () => {
    // The runtime defines no gc of its own (its globals are __-prefixed): only V8's --expose_gc
    // does. Without it each of these calls throws, and onLowMemory stops before core's own
    // lowMemoryEvent.
    const vendor = readFileSync(join(kBundleDir, 'vendor.mjs'), 'utf8');
    const calls = [...vendor.matchAll(/(?<![\w$.])gc\(\)/g)].map(({ index }) => vendor.slice(index - 80, index));
    expect(calls.some((before) => before.includes('exitEvent'))).toBe(true);
    expect(calls.some((before) => before.includes('onLowMemory'))).toBe(true);
    const { default: config } = await import('../../nativescript.config');
    expect(config.android?.v8Flags?.split(/\s+/)).toEqual(expect.arrayContaining([expect.stringMatching(/^--expose[_-]gc$/)]));
  });

  it('packages the cover’s logo as assets/splash/logo.png, a PNG equal to the project’s', () => {
    const packaged = readFileSync(join(kBundleDir, 'assets/splash/logo.png'));
    expect(packaged.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(packaged.equals(readFileSync(join(kRoot, 'assets/splash/logo.png')))).toBe(true);
  });
});

/** Where the checks' bundle came from: the app's webpack.config.js, for these --env flags. */
function resolvedWebpackConfig(env: object): ResolvedConfig {
  // A process of its own: @nativescript/webpack keeps its configuration in module state.
  const script = `
    const config = require(${JSON.stringify(join(kRoot, 'webpack.config.js'))})(${JSON.stringify(env)});
    const entries = Object.fromEntries(Object.entries(config.entry).map(([name, entry]) => [name, entry.import ?? entry]));
    const defines = config.plugins.find((plugin) => plugin.definitions !== undefined).definitions;
    process.stdout.write(JSON.stringify({ entries, aliases: config.resolve.alias, defines }));`;
  const run = spawnSync(process.execPath, ['-e', script], { cwd: kRoot, encoding: 'utf8', timeout: 60_000 });
  if (run.status !== 0) throw new Error(`webpack.config.js failed (${run.status}): ${run.stderr}`);
  return JSON.parse(run.stdout) as ResolvedConfig;
}

interface ResolvedConfig {
  entries: Record<string, string[]>;
  aliases: Record<string, unknown>;
  defines: Record<string, unknown>;
}

/** The app's TypeScript sources, as the bundle's entry folder holds them. */
function appSources(): { file: string; text: string }[] {
  const files = readdirSync(join(kRoot, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'));
  return files.map((file) => ({ file, text: readFileSync(join(kRoot, 'src', file), 'utf8') }));
}

describe('what the Android bundle carries of NativeScript core', () => {
  const chunks = () => ['bundle.mjs', 'vendor.mjs'].map((file) => readFileSync(join(kBundleDir, file), 'utf8'));

  // Each piece is reachable only through the XML builder, or serves only Chrome DevTools; a marker
  // that comes back means a change in the webpack config or an import pulled the piece in again.
  it.each([
    ["the XML builder's registry of core's UI barrel", /registerModule\(["']@nativescript\/core\/ui["']/],
    ['the list view', /\bclass ListView\b/],
    ['the tab view', /\bclass TabView\b/],
    ['the action bar', /\bclass ActionBar\b/],
    ['the page', /\bclass Page\b/],
    ['the date picker', /\bclass DatePicker\b/],
    ['the scroll view', /\bclass ScrollView\b/],
    ['the flexbox layout', /\bclass FlexboxLayout\b/],
    ["core's own web view", /\bclass WebView\b/],
    ['the global alert dialog', /\bglobal\.alert\s*=/],
    ["core's XML parser", /\bclass XmlParser\b/],
    ['the SAX library under it', /\bEasySAXParser\b/],
    ["the inspector's stack-trace remapping", /__ns_remapStack/],
    ["the inspector's source-map reader", /\bSourceMapConsumer\b/],
    ["css-tree, core's default parser of CSS text", /Identifier is expected/],
    ['source-map-js, which css-tree brings', /\bSourceMapGenerator\b/],
    ['acorn, the parser of binding expressions', /Assigning to rvalue/],
    ["@csstools' calc()", /\btoCanonicalUnit\b/],
    ["@csstools' color-mix() and the colour spaces under it", /\bcolorData_to_XYZ_D50\b|\bD50_to_D65\b/],
    ["@csstools' CSS tokenizer and parser", /\bParseErrorWithToken\b|\bconsumeComponentValue\b/],
  ])('leaves out %s', (_piece, marker) => {
    for (const chunk of chunks()) expect(chunk).not.toMatch(marker);
  });

  it.each([
    ['the Android application', /\bclass AndroidApplication\b/],
    ["the activity callbacks the app's activity hands its lifecycle to", /\bsetActivityCallbacks\b/],
    ['the view the app builds its own on', /\bclass View\b/],
    ['the grid layout of the layers', /\bclass GridLayout\b/],
    ['the stack layout of the offline screen', /\bclass StackLayout\b/],
    ['its label', /\bclass Label\b/],
    ['its button', /\bclass Button\b/],
    ["the cover's image", /\bclass Image\b/],
    ['the style scope that applies styles set from code', /\bclass StyleScope\b/],
    ["core's smaller parser of CSS text, for CSS a later change may add", /\bclass CSS3Parser\b/],
  ])('keeps %s', (_piece, marker) => {
    expect(chunks().join('\n')).toMatch(marker);
  });

  it('parses CSS text with the parser nativescript.config.ts names, whatever builds the bundle', async () => {
    // The CLI hands its cssParser setting only to a bundle it builds; webpack.config.js sets the same.
    const { default: config } = await import('../../nativescript.config');
    expect(config.cssParser).toBe('nativescript');
    expect(resolvedWebpackConfig({ android: true, production: true, placeholderHost: true }).defines['__CSS_PARSER__']).toBe('"nativescript"');
  });

  // What the stand-ins take the place of must stay unused: core reaches them only for these.
  it.each([
    ['a binding expression', /\bexpression\s*:/],
    ['a calc() value', /['"`][^'"`\n]*\bcalc\(/],
    ['a color-mix() value', /['"`][^'"`\n]*\bcolor-mix\(/],
    ['CSS text given to core', /\baddCss(File)?\s*\(|\.css\s*=/],
  ])('finds no %s in the app', (_what, use) => {
    const found = appSources().filter(({ text }) => use.test(text)).map(({ file }) => file);
    expect(found).toEqual([]);
  });

  it.each([
    ['acorn', 'parse', 'Binding expressions are left out of this build'],
    ['@csstools/css-calc', 'calc', 'CSS calc() values are left out of this build'],
    ['@csstools/css-color-parser', 'color', 'CSS color-mix() values are left out of this build'],
  ])('says why when core reaches the stand-in of %s', (name, member, message) => {
    const aliases = resolvedWebpackConfig({ android: true, production: true, placeholderHost: true }).aliases;
    const stub = require(aliases[`${name}$`] as string) as Record<string, () => unknown>;
    expect(() => stub[member]!()).toThrow(message);
  });

  it('has no inspector modules in the production bundle, and keeps them in a debug bundle for Chrome DevTools', () => {
    expect(existsSync(join(kBundleDir, 'tns_modules'))).toBe(false);
    const debug = resolvedWebpackConfig({ android: true });
    expect(debug.entries['tns_modules/inspector_modules']).toEqual(['@nativescript/core/inspector_modules']);
    // Debug bundles leave out the XML builder's registry all the same, so that a device under debug
    // runs the modules a release runs.
    expect(Object.values(debug.entries).flat()).not.toContain('@nativescript/core/bundle-entry-points');
    expect(debug.aliases['@nativescript/core/bundle-entry-points$']).toBe(false);
  });
});
