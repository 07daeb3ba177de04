import { fromJava, javaClass, overloads } from './nativescript-runtime';

// Strict stand-ins of android.os.Bundle and Parcel as far as a WebView's saved state goes
// (signatures from the API 36 typings): a bundle holds what a WebView wrote into it, and
// takes in a parcel the bytes of that history.

/** A page history entry with what it takes in a parcel. */
export interface HistoryEntry {
  url: string;
  bytes: number;
}

export class FakeBundle extends javaClass('android.os.Bundle', {
  implements: ['android.os.Parcelable', 'java.lang.Cloneable'],
  constructors: [[], ['android.os.Bundle'], ['int'], ['java.lang.ClassLoader']],
}) {
  readonly values = new Map<string, unknown>();
  /** What a WebView wrote into this bundle with saveState. */
  history: HistoryEntry[] | undefined;
  @overloads(['java.lang.String', 'android.os.Bundle'])
  putBundle(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  @overloads(['java.lang.String'])
  getBundle(key: string): unknown {
    return this.values.get(key) ?? null;
  }
  @overloads([])
  isEmpty(): boolean {
    return this.values.size === 0 && this.history === undefined;
  }
  @overloads(['android.os.Parcel', 'int'])
  writeToParcel(parcel: FakeParcel): void {
    parcel.write(parcelledSize(this));
  }
}

/** What the bundle takes in a parcel. */
export function parcelledSize(bundle: FakeBundle): number {
  const own = (bundle.history ?? []).reduce((sum, entry) => sum + entry.bytes, 0);
  return [...bundle.values.values()].reduce<number>((sum, value) => sum + (value instanceof FakeBundle ? parcelledSize(value) : 0), own + 64);
}

/** What crosses Binder: another process gets a copy of the bundle, not the object. */
export function acrossProcesses(bundle: FakeBundle): FakeBundle {
  const copy = fromJava(() => new FakeBundle());
  copy.history = bundle.history?.slice();
  for (const [key, value] of bundle.values) copy.values.set(key, value instanceof FakeBundle ? acrossProcesses(value) : value);
  return copy;
}

export class FakeParcel extends javaClass('android.os.Parcel') {
  static readonly obtained: FakeParcel[] = [];
  private size = 0;
  recycled = false;
  write(bytes: number): void {
    if (this.recycled) throw new Error('Parcel used after recycle');
    this.size += bytes;
  }
  @overloads([])
  static obtain(): FakeParcel {
    const parcel = fromJava(() => new FakeParcel());
    FakeParcel.obtained.push(parcel);
    return parcel;
  }
  @overloads([])
  dataSize(): number {
    if (this.recycled) throw new Error('Parcel used after recycle');
    return this.size;
  }
  @overloads([])
  recycle(): void {
    this.recycled = true;
  }
}
