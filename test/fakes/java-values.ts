import type { JavaType } from './java-types';

/**
 * JS values as the NativeScript Android runtime 9.1 sees them on their way into Java: which JS
 * objects stand for Java objects, the objects long(x) and the like return (NumericCasts), the
 * class a value is boxed to for overload choice (JsArgToArrayConverter), the numbers a primitive
 * takes, and Java exceptions as the runtime throws them (NativeScriptException).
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

export function markCast(object: { value: unknown }, type: CastType): { value: unknown } {
  casts.set(object, type);
  return object;
}

/** The cast an object is marked with, if it is one of long(x) and the like. */
export function castOf(value: object): CastType | undefined {
  return casts.get(value);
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
export function integerValue(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : Math.trunc(number);
}

/** A primitive of `type` from a JS number, narrowed as the runtime's casts narrow it. */
export function narrow(type: JavaType, number: number): number {
  if (type === 'long') return Number.isNaN(number) ? 0 : Math.trunc(number);
  if (type === 'float') return Math.fround(number);
  if (type === 'double') return number;
  const int = number | 0;
  if (type === 'short') return (int << 16) >> 16;
  if (type === 'byte') return (int << 24) >> 24;
  return int;
}

/** The number a cast object carries: long(x) keeps an int as a number and anything else as its text, read back with atoll. */
export function castNumber(object: object): number {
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
