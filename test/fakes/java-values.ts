import {
  assignDistance,
  elementTypeOf,
  isArrayType,
  isAssignable,
  isPrimitive,
  jniSignature,
  type JavaType,
  type Signature,
} from './java-types';

/**
 * JS values on their way into Java, by the rules of the NativeScript Android runtime 9.1: its
 * JsArgConverter (a value for a known parameter type), JsArgToArrayConverter (a value boxed for
 * overload choice), ArrayElementAccessor (Java array elements) and MethodResolver. Messages are
 * the runtime's own, as they appear in libNativeScript.so and classes.jar of its AAR. Where the
 * runtime would hand Java a value of the wrong type unchecked (a string for an int, a Uri for a
 * File), this stand-in refuses it with the runtime's conversion message instead.
 */

export type CastType = 'long' | 'float' | 'double' | 'short' | 'byte' | 'char';

const kCastBoxes: Record<CastType, JavaType> = {
  long: 'java.lang.Long',
  float: 'java.lang.Float',
  double: 'java.lang.Double',
  short: 'java.lang.Short',
  byte: 'java.lang.Byte',
  char: 'java.lang.Character',
};

const kFloatMin = 1.1754943508222875e-38;
const kFloatMax = 3.4028234663852886e38;

// The runtime marks the objects that long(x) and the like return with a private property.
const casts = new WeakMap<object, CastType>();
// The Java object each JS object stands for, as the runtime links them.
const linked = new WeakMap<object, JavaType>();
const arrays = new WeakMap<object, { elementType: JavaType; values: unknown[] }>();

export function markCast(object: { value: unknown }, type: CastType): { value: unknown } {
  casts.set(object, type);
  return object;
}

export function linkJavaObject(object: object, type: JavaType): void {
  linked.set(object, type);
}

/** The Java class of an object linked to a Java object; undefined for any other value. */
export function javaTypeOf(value: unknown): JavaType | undefined {
  return (typeof value === 'object' || typeof value === 'function') && value !== null ? linked.get(value) : undefined;
}

/** A JS Error for a Java exception, as the runtime throws it: the exception's toString and the exception itself. */
export function javaException(className: string, message: string): Error {
  const nativeException = { getMessage: () => message, toString: () => `${className}: ${message}` };
  linkJavaObject(nativeException, className);
  return Object.assign(new Error(`${className}: ${message}`), { nativeException });
}

/** V8's IsInt32: a primitive number that is a 32-bit integer (not -0). */
export const isInt32 = (value: unknown): value is number => typeof value === 'number' && (value | 0) === value && !Object.is(value, -0);

/** V8's IntegerValue, as a Java long takes a JS number: truncated, NaN as 0. */
function integerValue(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : Math.trunc(number);
}

/** A primitive of `type` from a JS number, narrowed as the runtime's casts narrow it. */
function narrow(type: JavaType, number: number): number {
  if (type === 'long') return Number.isNaN(number) ? 0 : Math.trunc(number);
  if (type === 'float') return Math.fround(number);
  if (type === 'double') return number;
  const int = number | 0;
  if (type === 'short') return (int << 16) >> 16;
  if (type === 'byte') return (int << 24) >> 24;
  return int;
}

/** The number a cast object carries: long(x) keeps an int as a number and anything else as its text, read back with atoll. */
function castNumber(object: object): number {
  const value = (object as { value?: unknown }).value;
  const number = typeof value === 'string' ? Number.parseInt(value, 10) : Number(value);
  return Number.isNaN(number) ? 0 : number;
}

/** The class that a JS value is boxed to when the runtime chooses among overloads; null for null. */
export function boxedTypeOf(value: unknown, index: number): JavaType | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || value instanceof String) return 'java.lang.String';
  if (typeof value === 'boolean' || value instanceof Boolean) return 'java.lang.Boolean';
  if (typeof value === 'number' || value instanceof Number) {
    const number = Number(value);
    if (Number.isFinite(number) && Math.trunc(number) === number) {
      return number >= -(2 ** 31) && number < 2 ** 31 ? 'java.lang.Integer' : 'java.lang.Long';
    }
    return number >= kFloatMin && number <= kFloatMax ? 'java.lang.Float' : 'java.lang.Double';
  }
  if (typeof value === 'object') {
    const cast = casts.get(value);
    if (cast) return kCastBoxes[cast];
  }
  const type = javaTypeOf(value);
  if (type === undefined) throw new Error(`Cannot marshal JavaScript argument ${String(value)} at index ${index} to Java type.`);
  return type;
}

/** What a Java parameter of `type` receives for a JS value, or the runtime's error when it takes none. */
export function toParameter(type: JavaType, value: unknown, index: number): unknown {
  const refuse = (what: string) => new Error(`Cannot convert ${what} to ${jniSignature(type)} at index ${index}`);
  if (value === null || value === undefined) return isPrimitive(type) ? (type === 'boolean' ? false : 0) : null;
  if (Array.isArray(value)) {
    if (!isArrayType(type)) throw refuse('array');
    return javaArrayOf(elementTypeOf(type), value);
  }
  if (typeof value === 'number' || value instanceof Number) {
    if (!isPrimitive(type) || type === 'boolean' || type === 'char') throw refuse('number');
    return narrow(type, Number(value));
  }
  if (typeof value === 'boolean' || value instanceof Boolean) {
    if (type !== 'boolean') throw refuse('boolean');
    return value.valueOf();
  }
  if (typeof value === 'string' || value instanceof String) {
    if (isPrimitive(type) || !isAssignable(type, 'java.lang.String')) throw refuse('string');
    return String(value);
  }
  if (typeof value === 'object' || typeof value === 'function') {
    const cast = casts.get(value);
    if (cast === 'char') {
      if (type !== 'char') throw refuse('object');
      return String((value as { value: unknown }).value).charAt(0);
    }
    if (cast) {
      if (!isPrimitive(type) || type === 'boolean' || type === 'char') throw refuse('object');
      return narrow(type, castNumber(value));
    }
    const javaType = javaTypeOf(value);
    if (javaType === undefined || isPrimitive(type) || !isAssignable(type, javaType)) throw refuse('object');
    return value;
  }
  throw refuse(typeof value);
}

/**
 * The overload a call takes: the only one with as many parameters as arguments, or, when several
 * have as many, the nearest by MethodResolver's distance. A tie is the order of the class's
 * declared methods, which Java leaves unspecified: refused here.
 */
export function chooseOverload(owner: string, method: string, overloads: readonly Signature[], args: readonly unknown[]): Signature {
  const failed = () => javaException('java.lang.Exception', `Failed resolving method ${method} on class ${owner}`);
  const sameCount = overloads.filter((signature) => signature.length === args.length);
  if (sameCount.length === 1) return sameCount[0]!;
  const nearest = nearestSignature(sameCount, args);
  if (nearest === undefined) throw failed();
  return nearest;
}

/**
 * The constructor a `new` or `super(...)` takes (MethodResolver.resolveConstructor): a class with
 * one constructor takes any arguments of its count; otherwise the nearest by distance.
 */
export function chooseConstructor(className: string, constructors: readonly Signature[], args: readonly unknown[]): Signature {
  const nearest =
    constructors.length === 1 ? (constructors[0]!.length === args.length ? constructors[0] : undefined) : nearestSignature(constructors, args);
  if (nearest === undefined) {
    throw javaException(
      'java.lang.Exception',
      `Failed resolving constructor for class '${className}' with ${args.length} parameters. Check the number and type of arguments.\n` +
        'Primitive types need to be manually wrapped in their respective Object wrappers.\n' +
        'If you are creating an instance of an inner class, make sure to always provide reference to the outer `this` as the first argument.',
    );
  }
  return nearest;
}

function nearestSignature(signatures: readonly Signature[], args: readonly unknown[]): Signature | undefined {
  const candidates = signatures.filter((signature) => signature.length === args.length);
  if (candidates.length === 0) return undefined;
  const boxed = args.map((arg, index) => boxedTypeOf(arg, index));
  const scored = candidates
    .map((signature) => {
      let total = 0;
      for (const [index, type] of signature.entries()) {
        const distance = assignDistance(type, boxed[index]!);
        if (distance === undefined) return undefined;
        total += distance;
      }
      return { signature, total };
    })
    .filter((entry) => entry !== undefined)
    .sort((a, b) => a.total - b.total);
  if (scored.length > 1 && scored[0]!.total === scored[1]!.total) {
    throw new Error(`The runtime's choice between (${scored[0]!.signature.join(', ')}) and (${scored[1]!.signature.join(', ')}) is unspecified`);
  }
  return scored[0]?.signature;
}

// ---- Java arrays ----

function defaultElement(type: JavaType): unknown {
  if (type === 'boolean') return false;
  if (type === 'char') return '\0';
  return isPrimitive(type) ? 0 : null;
}

/** A Java array element from a JS value, as ArrayElementAccessor::SetArrayElement converts it. */
function toElement(elementType: JavaType, value: unknown): unknown {
  switch (elementType) {
    case 'boolean':
      return Boolean(value);
    case 'char':
      return String(value).charAt(0);
    case 'long':
      return typeof value === 'object' && value !== null ? castNumber(value) : integerValue(value);
    case 'byte':
    case 'short':
    case 'int':
    case 'float':
    case 'double':
      return narrow(elementType, Number(value));
  }
  // V8's IsObject() is false for null: the runtime refuses null as well as numbers and booleans.
  if (typeof value !== 'string' && (typeof value !== 'object' || value === null)) {
    throw new Error('Cannot assign primitive value to array of objects.');
  }
  const type = typeof value === 'string' ? 'java.lang.String' : boxedTypeOf(value, 0)!;
  if (!isAssignable(elementType, type)) {
    throw javaException('java.lang.ArrayStoreException', `${type} cannot be stored in an array of type ${elementType}[]`);
  }
  return value;
}

/** A new Java array of `length` elements of `elementType`: fixed in length, each element kept in its Java type. */
export function newJavaArray(elementType: JavaType, length: number): object {
  const values: unknown[] = Array.from({ length }, () => defaultElement(elementType));
  const index = (key: string | symbol) => (typeof key === 'string' && /^(0|[1-9]\d*)$/.test(key) ? Number(key) : undefined);
  const inBounds = (i: number) => {
    if (i >= values.length) {
      throw javaException('java.lang.ArrayIndexOutOfBoundsException', `length=${values.length}; index=${i}`);
    }
    return i;
  };
  const target = { toString: () => `[${jniSignature(elementType)}@java` };
  const array = new Proxy(target, {
    get: (object, key) => {
      if (key === 'length') return values.length;
      const i = index(key);
      return i === undefined ? Reflect.get(object, key) : values[inBounds(i)];
    },
    set: (object, key, value) => {
      if (key === 'length') return false; // a native getter without a setter
      const i = index(key);
      if (i === undefined) return Reflect.set(object, key, value);
      values[inBounds(i)] = toElement(elementType, value);
      return true;
    },
  });
  arrays.set(array, { elementType, values });
  linkJavaObject(array, `${elementType}[]`);
  return array;
}

/** A JS array handed to a Java array parameter, converted element by element (JsArgConverter). */
export function javaArrayOf(elementType: JavaType, items: readonly unknown[]): object {
  const array = newJavaArray(elementType, items.length);
  const { values } = arrays.get(array)!;
  items.forEach((item, i) => {
    if (isPrimitive(elementType)) {
      values[i] = toElement(elementType, item);
      return;
    }
    // Set with SetObjectArrayElement: null is kept, and an element that cannot be marshalled becomes null.
    let type: JavaType | null = null;
    try {
      type = boxedTypeOf(item, i);
    } catch {
      return;
    }
    if (type !== null && !isAssignable(elementType, type)) {
      throw javaException('java.lang.ArrayStoreException', `${type} cannot be stored in an array of type ${elementType}[]`);
    }
    values[i] = type === null ? null : item;
  });
  return array;
}

/** A Java array's element type and elements, for tests to read what reached Java. */
export function javaArrayContents(value: unknown): { elementType: JavaType; values: readonly unknown[] } | undefined {
  return typeof value === 'object' && value !== null ? arrays.get(value) : undefined;
}
