import type { JavaType, Signature } from './java-types';
import { fromJava, javaClass, javaInterface, overloads } from './nativescript-runtime';

// Strict fakes of the Android classes that several tests hand the app: their constructors and
// overloads are Android's (API 36 reference; the typings in @nativescript/types-android), so a
// call the runtime would refuse fails here too. Constants are copied from the typings.

export const Parcelable = javaInterface<{ describeContents(): number; writeToParcel(parcel: unknown, flags: number): void }>(
  'android.os.Parcelable',
  ['describeContents', 'writeToParcel'],
);

/** A Context (an Activity, the application) as the app receives it from Android. */
export const ContextBase = javaClass('android.content.Context');

/** The application context as far as permission checks go: Context.checkSelfPermission(String), 0 granted, -1 denied. */
export function permissionContext(granted: (permission: string) => boolean): object {
  class PermissionContext extends ContextBase {
    @overloads(['java.lang.String'])
    checkSelfPermission(permission: string): number {
      return granted(permission) ? 0 : -1;
    }
  }
  return fromJava(() => new PermissionContext());
}

/** android.net.Uri, reading a URI text as Android does for the parts the app asks for. */
export class FakeUri extends javaClass('android.net.Uri', { implements: ['android.os.Parcelable', 'java.lang.Comparable'] }) {
  private constructor(private readonly text: string) {
    super();
  }

  @overloads(['java.lang.String'])
  static parse(text: string): FakeUri {
    return fromJava(() => new FakeUri(text));
  }

  override toString(): string {
    return this.text;
  }

  getScheme(): string | null {
    return /^([^:/?#]+):/.exec(this.text)?.[1] ?? null;
  }

  getAuthority(): string | null {
    const raw = /^[^:/?#]+:\/\/([^/?#]*)/.exec(this.text)?.[1];
    return raw === undefined ? null : decodeURIComponent(raw);
  }

  override equals(other: unknown): boolean {
    return other instanceof FakeUri && other.text === this.text;
  }
}

export class FakeClipData extends javaClass('android.content.ClipData', { implements: ['android.os.Parcelable'] }) {
  private constructor(readonly uris: readonly FakeUri[]) {
    super();
  }

  @overloads(['java.lang.CharSequence', 'android.net.Uri'])
  static newRawUri(_label: string, uri: FakeUri): FakeClipData {
    return fromJava(() => new FakeClipData([uri]));
  }

  /** The clip data of a picker's result, handing back these URIs. */
  static of(uris: readonly FakeUri[]): FakeClipData {
    return fromJava(() => new FakeClipData(uris));
  }

  getItemCount(): number {
    return this.uris.length;
  }

  @overloads(['int'])
  getItemAt(index: number): { getUri(): FakeUri } {
    const uri = this.uris[index];
    if (!uri) throw new Error(`java.lang.IndexOutOfBoundsException: Index: ${index}`);
    return { getUri: () => uri };
  }
}

/** An intent's extras as getExtras hands them out: an android.os.Bundle read by key. */
export class FakeExtras extends javaClass('android.os.Bundle', { implements: ['android.os.Parcelable', 'java.lang.Cloneable'] }) {
  constructor(
    private readonly values: ReadonlyMap<string, unknown>,
    private readonly types: ReadonlyMap<string, JavaType>,
  ) {
    super();
  }

  /** BaseBundle.getString: null for a missing key and for a value of another type (it logs the ClassCastException). */
  @overloads(['java.lang.String'], ['java.lang.String', 'java.lang.String'])
  getString(key: string, fallback?: unknown): string | null {
    const value = this.types.get(key) === 'java.lang.String' ? (this.values.get(key) as string) : null;
    return value ?? (typeof fallback === 'string' ? fallback : null);
  }
}

const kIntentConstructors: Signature[] = [
  [],
  ['android.content.Intent'],
  ['java.lang.String'],
  ['java.lang.String', 'android.net.Uri'],
  ['android.content.Context', 'java.lang.Class'],
  ['java.lang.String', 'android.net.Uri', 'android.content.Context', 'java.lang.Class'],
];

/** Intent.putExtra(String, X) for every X it has. */
const kPutExtraOverloads: Signature[] = [
  'boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double',
  'java.lang.String', 'java.lang.CharSequence', 'android.os.Parcelable', 'android.os.Parcelable[]',
  'java.io.Serializable', 'android.os.Bundle',
  'boolean[]', 'byte[]', 'short[]', 'char[]', 'int[]', 'long[]', 'float[]', 'double[]',
  'java.lang.String[]', 'java.lang.CharSequence[]',
].map((type) => ['java.lang.String', type]);

/** android.content.Intent: what it was made with and given, each extra with the Java type it was put as. */
export class FakeIntent extends javaClass('android.content.Intent', {
  implements: ['android.os.Parcelable', 'java.lang.Cloneable'],
  constructors: kIntentConstructors,
}) {
  static readonly ACTION_MAIN = 'android.intent.action.MAIN';
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
  static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static readonly ACTION_SEND = 'android.intent.action.SEND';
  static readonly EXTRA_TEXT = 'android.intent.extra.TEXT';
  static readonly EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
  static readonly EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  static readonly EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 1;
  static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 2;
  /** AOSP Intent.java: 0x00100000. */
  static readonly FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  static readonly URI_INTENT_SCHEME = 1;

  action: string | null;
  data: FakeUri | null;
  type: string | null = null;
  flags = 0;
  clip: FakeClipData | null = null;
  readonly categories: string[] = [];
  readonly extras = new Map<string, unknown>();
  readonly extraTypes = new Map<string, JavaType>();

  constructor(...args: unknown[]) {
    super(...args);
    this.action = typeof args[0] === 'string' ? args[0] : null;
    this.data = args[1] instanceof FakeUri ? args[1] : null;
  }

  @overloads(['android.content.Intent', 'java.lang.CharSequence'], ['android.content.Intent', 'java.lang.CharSequence', 'android.content.IntentSender'])
  static createChooser(target: FakeIntent): FakeIntent {
    const chooser = fromJava(() => new FakeIntent(FakeIntent.ACTION_CHOOSER));
    return chooser.putExtra(FakeIntent.EXTRA_INTENT, target);
  }

  @overloads(...kPutExtraOverloads)
  putExtra(name: string, value: unknown, signature?: Signature): this {
    this.extras.set(name, value);
    this.extraTypes.set(name, signature![1]!);
    return this;
  }

  /** Android's: null for an intent without extras; otherwise a copy of them in a Bundle. */
  @overloads([])
  getExtras(): FakeExtras | null {
    if (this.extras.size === 0) return null;
    return fromJava(() => new FakeExtras(new Map(this.extras), new Map(this.extraTypes)));
  }

  @overloads(['java.lang.String'])
  hasExtra(name: string): boolean {
    return this.extras.has(name);
  }

  /** Android's: null for an extra put as anything but a String. */
  @overloads(['java.lang.String'])
  getStringExtra(name: string): string | null {
    return this.extraTypes.get(name) === 'java.lang.String' ? (this.extras.get(name) as string) : null;
  }

  @overloads(['java.lang.String'])
  removeExtra(name: string): void {
    this.extras.delete(name);
    this.extraTypes.delete(name);
  }

  @overloads(['java.lang.String'])
  addCategory(category: string): this {
    this.categories.push(category);
    return this;
  }

  @overloads(['java.lang.String'])
  setType(type: string): this {
    this.type = type;
    return this;
  }

  @overloads(['int'])
  addFlags(flags: number): this {
    this.flags |= flags;
    return this;
  }

  @overloads(['int'])
  setFlags(flags: number): this {
    this.flags = flags;
    return this;
  }

  @overloads(['android.content.ClipData'])
  setClipData(clip: FakeClipData | null): void {
    this.clip = clip;
  }

  getClipData(): FakeClipData | null {
    return this.clip;
  }

  getData(): FakeUri | null {
    return this.data;
  }

  getAction(): string | null {
    return this.action;
  }

  getFlags(): number {
    return this.flags;
  }

  /** The data as its URI text, as Uri.toString gives it. */
  getDataString(): string | null {
    return this.data === null ? null : this.data.toString();
  }

  /** The data's scheme, as Uri.getScheme reads it. */
  getScheme(): string | null {
    return this.data === null ? null : this.data.getScheme();
  }
}
