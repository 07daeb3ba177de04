import { FakeIntent, FakeUri } from './android-classes';
import { javaException } from './java-values';
import { fromJava, overloads } from './nativescript-runtime';

// Intent.parseUri as AOSP's Intent.java reads a URL (parseUriInternal and getIntentOld, read at
// platform_frameworks_base): the "#Intent;" form field by field, the older "#action(…)" form,
// launchFlags kept except the URI-grant flags, a selector after SEL, Integer.decode's numbers and
// the Java string bounds whose failures become URISyntaxException. Parts no test needs (the
// android-app: scheme, the old form's extras(…), malformed %-escapes) are refused, not guessed.

const kActionView = 'android.intent.action.VIEW';
/** Intent.URI_INTENT_SCHEME | URI_ANDROID_APP_SCHEME, and URI_ALLOW_UNSAFE. */
const kSchemeChecks = 0x1 | 0x2;
const kAllowUnsafe = 0x4;
/** Intent.IMMUTABLE_FLAGS: FLAG_GRANT_READ/WRITE/PERSISTABLE/PREFIX_URI_PERMISSION. */
const kImmutableFlags = 0x1 | 0x2 | 0x40 | 0x80;

/** What Java's String.substring throws; parseUri turns it into a URISyntaxException. */
class OutOfBounds extends Error {}

function substring(text: string, begin: number, end = text.length): string {
  if (begin < 0 || end > text.length || begin > end) throw new OutOfBounds(`begin ${begin}, end ${end}, length ${text.length}`);
  return text.slice(begin, end);
}

const numberFormat = (text: string) => javaException('java.lang.NumberFormatException', `For input string: "${text}"`);

/** Integer.decode: an optional sign, then 0x/0X/# hex, 0 octal or decimal, within an int. */
export function integerDecode(text: string): number {
  if (text === '') throw javaException('java.lang.NumberFormatException', 'Zero length string');
  let index = 0;
  const negative = text[0] === '-';
  if (negative || text[0] === '+') index++;
  let radix = 10;
  if (text.startsWith('0x', index) || text.startsWith('0X', index)) [index, radix] = [index + 2, 16];
  else if (text.startsWith('#', index)) [index, radix] = [index + 1, 16];
  else if (text.startsWith('0', index) && text.length > index + 1) [index, radix] = [index + 1, 8];
  const digits = text.slice(index);
  const valid = { 16: /^[0-9a-f]+$/i, 10: /^[0-9]+$/, 8: /^[0-7]+$/ }[radix]!;
  if (!valid.test(digits)) throw numberFormat(digits);
  const value = (negative ? -1 : 1) * parseInt(digits, radix);
  if (value < -0x80000000 || value > 0x7fffffff) throw numberFormat(digits);
  return value;
}

/** Uri.decode for well-formed %-escapes (UTF-8). */
function uriDecode(text: string): string {
  if (/%(?![0-9a-f]{2})/i.test(text)) throw new Error(`the stand-in does not model Uri.decode of a malformed escape: ${text}`);
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => new TextDecoder().decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))));
}

/** ComponentName.unflattenFromString: "package/class", a class starting with "." inside the package. */
function unflattenComponent(text: string): string | null {
  const slash = text.indexOf('/');
  if (slash < 0 || slash + 1 >= text.length) return null;
  const pkg = text.slice(0, slash);
  const cls = text.slice(slash + 1);
  return `${pkg}/${cls.startsWith('.') ? pkg + cls : cls}`;
}

/** android.content.Intent with the fields parseUri fills and the link routing clears. */
export class UriIntent extends FakeIntent {
  component: string | null = null;
  selector: UriIntent | null = null;
  package: string | null = null;
  sourceBounds: string | null = null;

  @overloads(['java.lang.String', 'int'])
  static parseUri(uri: string, flags: number): UriIntent {
    return fromJava(() => {
      try {
        return parseUriInternal(uri, flags);
      } catch (error) {
        if (!(error instanceof OutOfBounds)) throw error;
        throw javaException('java.net.URISyntaxException', `illegal Intent URI format: ${uri}`);
      }
    });
  }

  @overloads(['android.content.ComponentName'])
  setComponent(component: string | null): this {
    this.component = component;
    return this;
  }

  @overloads(['android.content.Intent'])
  setSelector(selector: UriIntent | null): void {
    if (selector === this) throw javaException('java.lang.IllegalArgumentException', 'Intent being set as a selector of itself');
    this.selector = selector;
  }

  @overloads([])
  getSelector(): UriIntent | null {
    return this.selector;
  }

  /** Intent.addCategory keeps an ArraySet: a category is there once. */
  @overloads(['java.lang.String'])
  override addCategory(category: string): this {
    if (!this.categories.includes(category)) this.categories.push(category);
    return this;
  }

  /** An extra put by the parser itself, with its Java type. */
  putParsedExtra(key: string, value: unknown, type: 'java.lang.String' | 'boolean' | 'byte' | 'char' | 'double' | 'float' | 'int' | 'long' | 'short'): void {
    this.extras.set(key, value);
    this.extraTypes.set(key, type);
  }
}

const syntax = (uri: string, why: string) => javaException('java.net.URISyntaxException', `${why}: ${uri}`);
const launchFlags = (value: string, flags: number) => integerDecode(value) & ((flags & kAllowUnsafe) === 0 ? ~kImmutableFlags : -1);

function parseUriInternal(uri: string, flags: number): UriIntent {
  const androidApp = uri.startsWith('android-app:');
  if ((flags & kSchemeChecks) !== 0 && !uri.startsWith('intent:') && !androidApp) return new UriIntent(kActionView, FakeUri.parse(uri));
  if (androidApp) throw new Error('the stand-in does not model android-app: URLs');
  let i = uri.lastIndexOf('#');
  if (i === -1) return new UriIntent(kActionView, FakeUri.parse(uri));
  if (!uri.startsWith('#Intent;', i)) return intentOld(uri, flags);

  let intent = new UriIntent(kActionView);
  const base = intent;
  let inSelector = false;
  let scheme: string | null = null;
  let data = substring(uri, 0, i);
  i += 8;
  while (i >= 0 && !uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    const value = eq < semi ? uriDecode(substring(uri, eq + 1, semi)) : '';
    const at = (prefix: string) => uri.startsWith(prefix, i);
    if (at('action=')) intent.action = value;
    else if (at('category=')) intent.addCategory(value);
    else if (at('type=')) intent.type = value;
    else if (at('identifier=')) void 0; // kept by Android for filterEquals only
    else if (at('launchFlags=')) intent.flags = launchFlags(value, flags);
    else if (at('package=')) intent.package = value;
    else if (at('component=')) intent.component = unflattenComponent(value);
    else if (at('scheme=')) {
      if (inSelector) intent.data = FakeUri.parse(`${value}:`);
      else scheme = value;
    } else if (at('sourceBounds=')) intent.sourceBounds = value;
    else if (semi === i + 3 && at('SEL')) {
      intent = new UriIntent();
      inSelector = true;
    } else putExtra(intent, uri, i, eq, value);
    i = semi + 1;
  }
  if (inSelector) {
    if (base.package === null) base.selector = intent;
    intent = base;
  }
  if (data.startsWith('intent:')) {
    data = data.slice(7);
    if (scheme !== null) data = `${scheme}:${data}`;
  }
  if (data.length > 0) intent.data = FakeUri.parse(data);
  return intent;
}

/** Integer.parseInt: an optional sign and decimal digits, within an int. */
function parseInt32(text: string): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(value >= -0x80000000 && value <= 0x7fffffff)) throw numberFormat(text);
  return value;
}

function putExtra(intent: UriIntent, uri: string, i: number, eq: number, value: string): void {
  const key = uriDecode(substring(uri, i + 2, eq));
  const kind = uri.slice(i, i + 2);
  if (kind === 'S.') intent.putParsedExtra(key, value, 'java.lang.String');
  else if (kind === 'B.') intent.putParsedExtra(key, value.toLowerCase() === 'true', 'boolean');
  else if (kind === 'i.') intent.putParsedExtra(key, parseInt32(value), 'int');
  else if (kind === 'c.') intent.putParsedExtra(key, substring(value, 0, 1), 'char');
  else if (['b.', 'd.', 'f.', 'l.', 's.'].includes(kind)) throw new Error(`the stand-in does not model ${kind} extras`);
  else throw syntax(uri, 'unknown EXTRA type');
}

/** The form before "#Intent;": #action(…)categories(…!…)type(…)launchFlags(…)component(…!…). */
function intentOld(uri: string, flags: number): UriIntent {
  let i = uri.lastIndexOf('#');
  const fragmentStart = i;
  let isFragment = false;
  i++;
  const field = (name: string): string | undefined => {
    if (!uri.startsWith(`${name}(`, i)) return undefined;
    isFragment = true;
    i += name.length + 1;
    const j = uri.indexOf(')', i);
    const value = substring(uri, i, j);
    i = j + 1;
    return value;
  };
  const intent = new UriIntent(field('action') ?? null);
  const categories = field('categories');
  if (categories !== undefined) for (const category of categories.split('!').filter((c) => c !== '')) intent.addCategory(category);
  intent.type = field('type') ?? null;
  const flagsText = field('launchFlags');
  if (flagsText !== undefined) intent.flags = launchFlags(flagsText, flags);
  const component = field('component');
  if (component !== undefined && component.includes('!')) intent.component = component.replace('!', '/');
  if (uri.startsWith('extras(', i)) throw new Error('the stand-in does not model the extras(…) of an old intent URI');
  intent.data = FakeUri.parse(isFragment ? uri.slice(0, fragmentStart) : uri);
  intent.action ??= kActionView;
  return intent;
}
