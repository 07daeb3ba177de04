/*
 * Checks the fake NativeScript runtime itself: Java arrays, number and char casts, interface
 * objects, constructors and overload picks. The runtime is installed before each test and removed
 * after it, so its globals work inside a test body but not while the case tables are being built;
 * tables wrap such values in functions that the test calls. Sink is the common probe: a call
 * passes through overload resolution, and its record shows the converted arguments followed by the
 * signature that was picked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeIntent, FakeUri, Parcelable } from '../fakes/android-classes';
import {
  fromJava,
  installNativeScriptRuntime,
  javaArrayContents,
  javaClass,
  javaInterface,
  JavaObject,
  JavaString,
  overloads,
} from '../fakes/nativescript-runtime';

// The stand-in of the NativeScript runtime refuses what the runtime refuses, with its messages:
// these cases are read from the runtime's sources (ArrayHelper, NumericCasts, MetadataNode,
// JsArgConverter, MethodResolver) and found as strings in libNativeScript.so / classes.jar.

type Globals = {
  long(value: unknown): unknown;
  float(value: unknown): unknown;
  char(value: unknown): unknown;
  NativeClass(): (type: Function) => void;
  Interfaces(list: unknown[]): (type: Function) => void;
};
const runtime = globalThis as unknown as Globals;
/**
 * Looks create up on Array at call time, so it finds the member that the current test's install
 * added. Arguments are unknown so that wrong counts and types reach the run-time check instead of
 * failing in tsc.
 */
const create = (...args: unknown[]) => (Array as unknown as { create(...a: unknown[]): Record<number, unknown> }).create(...args);

let installed: { uninstall(): void };
beforeEach(() => (installed = installNativeScriptRuntime()));
afterEach(() => installed.uninstall());

const Runnable = javaInterface<{ run(): void }>('java.lang.Runnable', ['run']);

/** A class with one method of several overloads, recording which one each call took. */
class Sink extends javaClass('test.Sink', { constructors: [[], ['int'], ['java.lang.String', 'java.lang.Runnable']] }) {
  /**
   * One entry per call, ending with the signature that the decorated method appended: take('key',
   * 5) records 'key', 5 and ['java.lang.String', 'int'].
   */
  readonly took: unknown[][] = [];

  /**
   * A one-argument call has just the long overload, while a two-argument call has four candidates
   * that share a String first, so its second argument decides.
   */
  @overloads(['long'], ['java.lang.String', 'int'], ['java.lang.String', 'long'], ['java.lang.String', 'java.io.Serializable'], ['java.lang.String', 'android.os.Parcelable[]'])
  take(...args: unknown[]): void {
    this.took.push(args);
  }

  /**
   * One overload per argument count: there is nothing to choose, so an argument is either
   * converted or refused.
   */
  @overloads(['float'], ['java.lang.Runnable', 'boolean'])
  single(...args: unknown[]): void {
    this.took.push(args);
  }
}

describe('Array.create', () => {
  // Each row's array is spread into create, so its length is the argument count. A string given to
  // toThrow has to be contained in the message, not equal to it.
  it.each<[string, unknown[], string]>([
    ['a java.lang.Class', [JavaString.class, 2], 'Expect primitive type name or class function as a first argument'],
    ['a plain object', [{}, 2], 'Expect primitive type name or class function as a first argument'],
    ['one argument', ['long'], 'Expect two parameters.'],
    ['a fractional length', ['long', 1.5], 'Expect integer value as a second argument.'],
    ['a length as text', ['long', '2'], 'Expect integer value as a second argument.'],
    ['a negative length', [JavaString, -1], 'Expect non-negative integer value as a second argument.'],
    ['a function that is no Java class', [function Plain() {}, 1], 'Expect known class as a second argument.'],
    ['an unknown class name', ['no.such.Type', 1], 'com.tns.system.classes.loading.LookedUpClassNotFound: Class "no.such.Type" not found.'],
  ])('refuses %s', (_case, args, message) => {
    expect(() => create(...args)).toThrow(message);
  });

  it.each<[string, unknown, string]>([
    ['a primitive name', 'long', 'long'],
    ['a class name', 'java.lang.String', 'java.lang.String'],
    ['a class', JavaString, 'java.lang.String'],
    ['an interface', Parcelable, 'android.os.Parcelable'],
    ['the fake of a class', FakeUri, 'android.net.Uri'],
  ])('takes %s, and the array has its element type', (_case, type, elementType) => {
    expect(javaArrayContents(create(type, 2))).toEqual({ elementType, values: [elementType === 'long' ? 0 : null, elementType === 'long' ? 0 : null] });
  });
});

describe('a Java array', () => {
  it('keeps its length: an index past the end throws and the length cannot be set', () => {
    const array = create('int', 2) as { length: number } & Record<number, unknown>;
    // Length 2 has the indices 0 and 1, so 2 is the first one refused. A plain JS array would grow
    // on this write and give undefined for the read below.
    expect(() => (array[2] = 1)).toThrow('java.lang.ArrayIndexOutOfBoundsException: length=2; index=2');
    expect(() => array[5]).toThrow('java.lang.ArrayIndexOutOfBoundsException');
    expect(() => (array.length = 3)).toThrow(TypeError);
    expect(array.length).toBe(2);
  });

  // The values are functions because long() does not exist until beforeEach has run. Numbers are
  // narrowed to the element type: 1.9 is cut to 1, 0xffc868e0 (4291324128) is past the int range
  // and wraps to -3643168, and 0.1 becomes the nearest 32-bit float.
  it.each<[string, string, () => unknown, unknown]>([
    ['long', '1.9', () => 1.9, 1],
    ['long', "long('42')", () => runtime.long('42'), 42],
    ['int', '0xffc868e0', () => 0xffc868e0, 0xffc868e0 | 0],
    ['float', '0.1', () => 0.1, Math.fround(0.1)],
    ['boolean', "'yes'", () => 'yes', true],
  ])('stores in a %s[] %s as %s', (type, _shown, value, stored) => {
    const array = create(type, 1);
    array[0] = value();
    expect(array[0]).toBe(stored);
  });

  // Null is refused on assignment although the elements of a new object array read as null. A JS
  // string counts as a java.lang.String, so it fails on the element type, whereas a plain JS
  // object cannot become a Java object at all.
  it.each<[string, unknown, unknown, string]>([
    ['a number', JavaString, 1, 'Cannot assign primitive value to array of objects.'],
    ['null', JavaString, null, 'Cannot assign primitive value to array of objects.'],
    ['a string in a Uri[]', FakeUri, 'content://x', 'java.lang.ArrayStoreException: java.lang.String cannot be stored in an array of type android.net.Uri[]'],
    ['an Intent in a Uri[]', FakeUri, new FakeIntent(), 'cannot be stored in an array of type android.net.Uri[]'],
    ['a JS object', Parcelable, { describeContents: () => 0 }, 'Cannot marshal JavaScript argument [object Object] at index 0 to Java type.'],
  ])('refuses %s', (_case, type, value, message) => {
    const array = create(type, 1);
    expect(() => (array[0] = value)).toThrow(message);
  });

  it('takes an object of a subclass or implementation, reads as an array-like and has no iterator', () => {
    const array = create(Parcelable, 2) as unknown as ArrayLike<unknown>;
    const intent = new FakeIntent();
    const uri = FakeUri.parse('https://x');
    // Object.assign writes by ordinary assignment, so both values pass the same store check as
    // array[0] = intent.
    Object.assign(array, { 0: intent, 1: uri });
    expect(Array.from(array)).toEqual([intent, uri]);
    // Array.from falls back to length and indices when there is no iterator; spread has no such
    // fallback and throws.
    expect(() => [...(array as unknown as Iterable<unknown>)]).toThrow(TypeError);
  });
});

describe('long() and the other casts', () => {
  it.each<[string, () => unknown, string]>([
    ['long()', () => runtime.long(undefined), 'long(x) should be called with single parameter containing a long number representation'],
    ['long of an object', () => runtime.long({}), 'long(x) should be called with single parameter containing a long number representation'],
    ['float of text', () => runtime.float('1.5'), 'float(x) should be called with single parameter containing a float number representation'],
    ['char of two characters', () => runtime.char('ab'), 'char(x) should be called with single parameter containing a single char'],
    ['long with two arguments', () => (runtime.long as (...a: unknown[]) => unknown)(1, 2), 'long(x) should be called with single parameter'],
  ])('refuses %s', (_case, call, message) => {
    expect(call).toThrow(message);
  });

  it('hands a long parameter a long(), and a float parameter a float()', () => {
    const sink = new Sink();
    sink.take(runtime.long(1_700_000_000_123));
    sink.single(runtime.float(0.1));
    expect(sink.took).toEqual([[1_700_000_000_123, ['long']], [Math.fround(0.1), ['float']]]);
  });
});

describe('an interface object', () => {
  // One argument is the implementation; two are a name and then the implementation. The casts let
  // calls through that the declared constructor type would reject at compile time.
  it.each<[string, () => unknown, string]>([
    ['called without new', () => (Runnable as unknown as (i: object) => unknown)({ run() {} }), 'Interface implementation must be invoked as a constructor with the `new` keyword.'],
    ['no implementation', () => new (Runnable as unknown as new () => unknown)(), 'Invalid number of arguments'],
    ['a function name as implementation', () => new (Runnable as unknown as new (i: unknown) => unknown)('run'), 'First argument must be implementation object'],
    ['a name that is no string', () => new (Runnable as unknown as new (n: unknown, i: unknown) => unknown)(1, {}), 'First argument must be string'],
    ['a named one without implementation', () => new (Runnable as unknown as new (n: unknown, i: unknown) => unknown)('Named', 1), 'Second argument must be implementation object'],
  ])('is refused %s', (_case, make, message) => {
    expect(make).toThrow(message);
  });

  it('runs its implementation, fails for a method the implementation lacks, and is a Java object of the interface', () => {
    let runs = 0;
    const runnable = new Runnable({ run: () => void runs++ });
    runnable.run();
    expect(runs).toBe(1);
    const empty = new Runnable({} as { run(): void });
    expect(() => empty.run()).toThrow("Cannot find method 'run' implementation");
    const sink = new Sink();
    sink.single(runnable, true);
    // Having a run method is not enough, since a plain JS object is no Java object of the
    // interface. The message names the type by its JVM descriptor.
    expect(() => sink.single({ run() {} }, true)).toThrow('Cannot convert object to Ljava/lang/Runnable; at index 0');
  });
});

describe('constructors and @NativeClass', () => {
  // Sink's constructors take nothing, an int, or a String and a Runnable. Three arguments match no
  // count; true matches the count of one but is no int.
  it.each<[string, unknown[], string]>([
    ['an argument count no constructor has', [1, 2, 3], "Failed resolving constructor for class 'test.Sink' with 3 parameters."],
    ['a type no constructor of that count takes', [true], "Failed resolving constructor for class 'test.Sink' with 1 parameters."],
    ['a JS object among several constructors', ['name', { run() {} }], 'Cannot marshal JavaScript argument [object Object] at index 1 to Java type.'],
  ])('refuses %s', (_case, args, message) => {
    expect(() => new (Sink as unknown as new (...a: unknown[]) => Sink)(...args)).toThrow(message);
  });

  it('checks a subclass’s super(...) against the base’s constructors and gives it the base’s type and its @Interfaces', () => {
    class Extended extends Sink {
      constructor(ok: boolean) {
        // true passes 7, which fits the int constructor; false passes 7 and 8, which match the
        // count of two but not String and Runnable.
        super(...(ok ? [7] : [7, 8]));
      }
    }
    runtime.Interfaces([Runnable])(Extended);
    runtime.NativeClass()(Extended);
    expect(() => new Extended(false)).toThrow("Failed resolving constructor for class 'test.Sink' with 2 parameters.");
    const sink = new Sink();
    sink.single(new Extended(true), true);
    expect(sink.took[0]![0]).toBeInstanceOf(Extended);
    // The counter-check: Sink itself is no Runnable, so Extended was accepted above because of its
    // Interfaces list.
    expect(() => sink.single(new Sink(), true)).toThrow('Cannot convert object to Ljava/lang/Runnable; at index 0');
  });

  it('makes what Java makes without a constructor check', () => {
    const abstractClass = javaClass('test.Abstract');
    // The class declares no constructors, so even an empty argument list has nothing to match;
    // fromJava lifts that check for objects made in its callback.
    expect(() => new abstractClass()).toThrow("Failed resolving constructor for class 'test.Abstract' with 0 parameters.");
    expect(fromJava(() => new abstractClass())).toBeInstanceOf(JavaObject);
  });
});

describe('overloads', () => {
  it('refuses a call whose argument count matches no overload', () => {
    expect(() => new Sink().take()).toThrow('java.lang.Exception: Failed resolving method take on class test.Sink');
  });

  // F and Z are the JVM descriptor letters for float and boolean. Text that looks like a number is
  // not parsed, and the number 1 does not pass for true.
  it('converts for the only overload of a count, and refuses what it cannot take', () => {
    const sink = new Sink();
    expect(() => sink.single('1.5')).toThrow('Cannot convert string to F at index 0');
    expect(() => sink.single([1])).toThrow('Cannot convert array to F at index 0');
    expect(() => sink.single(new Runnable({ run() {} }), 1)).toThrow('Cannot convert number to Z at index 1');
  });

  // A plain 5 goes to int, and long() marks the same number as a long. A Parcelable[] is
  // Serializable too, yet the exact parameter type wins.
  it.each<[string, () => unknown, string[]]>([
    ['a whole number: the int overload', () => 5, ['java.lang.String', 'int']],
    ['a long(): the long overload', () => runtime.long(5), ['java.lang.String', 'long']],
    ['a String[]: the Serializable overload, every array being one', () => create(JavaString, 1), ['java.lang.String', 'java.io.Serializable']],
    ['a Parcelable[]: the Parcelable[] overload', () => create(Parcelable, 1), ['java.lang.String', 'android.os.Parcelable[]']],
  ])('takes for %s', (_case, value, signature) => {
    const sink = new Sink();
    sink.take('key', value());
    expect(sink.took[0]!.at(-1)).toEqual(signature);
  });

  it('refuses a pick the runtime leaves to the order of Java’s methods: a Uri[] is as near to Parcelable[] as to Serializable', () => {
    // A Uri[] fits both parameters, Uri being Parcelable and arrays being Serializable. Throwing
    // keeps a test from passing on a pick that a device might make differently.
    expect(() => new Sink().take('key', create(FakeUri, 1))).toThrow(
      "The runtime's choice between (java.lang.String, java.io.Serializable) and (java.lang.String, android.os.Parcelable[]) is unspecified",
    );
  });
});
