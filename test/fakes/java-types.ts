/**
 * Java types as the NativeScript Android runtime (@nativescript/android 9.1) weighs them when a
 * JS call reaches Java: what is assignable to what, and how far a value's class is from a
 * parameter's type when overloads are chosen. Distances are com.tns.MethodResolver's (classes.jar
 * of the runtime's AAR): a superclass step costs 10 000, interfaces count only through the
 * superclass walk, and a boxed number is ranked against each primitive by a fixed table.
 */

export type Primitive = 'boolean' | 'byte' | 'char' | 'short' | 'int' | 'long' | 'float' | 'double';

/** A Java type: a primitive, a class name ('android.net.Uri', an inner class with '$'), or either with '[]'. */
export type JavaType = string;

/** A constructor's or method's parameter types. */
export type Signature = readonly JavaType[];

export interface JavaTypeInfo {
  readonly name: string;
  /** Undefined for java.lang.Object and for interfaces. */
  readonly superName: string | undefined;
  readonly interfaces: readonly string[];
  readonly isInterface: boolean;
}

const kJniCodes: Record<Primitive, string> = {
  boolean: 'Z',
  byte: 'B',
  char: 'C',
  short: 'S',
  int: 'I',
  long: 'J',
  float: 'F',
  double: 'D',
};

// MethodResolver.isAssignableFrom: the cost of handing each boxed class to a primitive parameter.
const kPrimitiveDistances: Record<Primitive, Partial<Record<string, number>>> = {
  byte: { Byte: 0, Short: 1001, Integer: 1002, Long: 1003, Float: 1004, Double: 1005 },
  short: { Short: 0, Byte: 1, Integer: 2, Long: 3, Float: 4, Double: 5 },
  int: { Integer: 0, Short: 1, Byte: 2, Long: 3, Float: 4, Double: 5 },
  long: { Long: 0, Integer: 1, Short: 2, Byte: 3, Float: 4, Double: 5 },
  float: { Float: 0, Long: 1, Integer: 2, Short: 3, Byte: 4, Double: 5 },
  double: { Double: 0, Float: 1, Long: 2, Integer: 3, Short: 4, Byte: 5 },
  boolean: { Boolean: 0 },
  char: { Character: 0 },
};

const known = new Map<string, JavaTypeInfo>();

export function defineJavaType(info: JavaTypeInfo): JavaTypeInfo {
  known.set(info.name, info);
  return info;
}

export function javaTypeInfo(name: string): JavaTypeInfo | undefined {
  return known.get(name);
}

for (const name of ['java.io.Serializable', 'java.lang.Cloneable', 'java.lang.CharSequence', 'java.lang.Comparable']) {
  defineJavaType({ name, superName: undefined, interfaces: [], isInterface: true });
}
defineJavaType({ name: 'java.lang.Object', superName: undefined, interfaces: [], isInterface: false });
defineJavaType({
  name: 'java.lang.String',
  superName: 'java.lang.Object',
  interfaces: ['java.io.Serializable', 'java.lang.Comparable', 'java.lang.CharSequence'],
  isInterface: false,
});
defineJavaType({ name: 'java.lang.Number', superName: 'java.lang.Object', interfaces: ['java.io.Serializable'], isInterface: false });
for (const box of ['Integer', 'Long', 'Short', 'Byte', 'Float', 'Double']) {
  defineJavaType({ name: `java.lang.${box}`, superName: 'java.lang.Number', interfaces: ['java.lang.Comparable'], isInterface: false });
}
for (const box of ['Boolean', 'Character']) {
  defineJavaType({
    name: `java.lang.${box}`,
    superName: 'java.lang.Object',
    interfaces: ['java.io.Serializable', 'java.lang.Comparable'],
    isInterface: false,
  });
}

export function isPrimitive(type: JavaType): type is Primitive {
  return type in kJniCodes;
}

export function isArrayType(type: JavaType): boolean {
  return type.endsWith('[]');
}

export function elementTypeOf(arrayType: JavaType): JavaType {
  return arrayType.slice(0, -2);
}

/** The type as JNI spells it, as the runtime's conversion errors name it: 'I', 'Ljava/lang/String;', '[J'. */
export function jniSignature(type: JavaType): string {
  if (isArrayType(type)) return `[${jniSignature(elementTypeOf(type))}`;
  if (isPrimitive(type)) return kJniCodes[type];
  return `L${type.replace(/\./g, '/')};`;
}

function superclassOf(type: JavaType): JavaType | undefined {
  if (isArrayType(type)) return 'java.lang.Object';
  const info = known.get(type);
  if (!info || info.isInterface || type === 'java.lang.Object') return undefined;
  return info.superName ?? 'java.lang.Object';
}

function supertypes(type: JavaType): Set<string> {
  const seen = new Set<string>();
  const queue = [type];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const info = known.get(name);
    if (info?.superName) queue.push(info.superName);
    queue.push(...(info?.interfaces ?? []));
  }
  return seen;
}

/** Java's `to.isAssignableFrom(from)`, arrays included. */
export function isAssignable(to: JavaType, from: JavaType): boolean {
  if (to === from) return true;
  if (isPrimitive(to) || isPrimitive(from)) return false;
  if (isArrayType(from)) {
    if (to === 'java.lang.Object' || to === 'java.io.Serializable' || to === 'java.lang.Cloneable') return true;
    if (!isArrayType(to)) return false;
    const [toElement, fromElement] = [elementTypeOf(to), elementTypeOf(from)];
    return !isPrimitive(toElement) && !isPrimitive(fromElement) && isAssignable(toElement, fromElement);
  }
  return to === 'java.lang.Object' || supertypes(from).has(to);
}

/** MethodResolver's distance from a value's class (null for a null value) to a parameter type; undefined: not assignable. */
export function assignDistance(to: JavaType, from: JavaType | null): number | undefined {
  if (from === null) return isPrimitive(to) ? undefined : 0;
  if (isPrimitive(to)) {
    const box = from.startsWith('java.lang.') ? from.slice('java.lang.'.length) : '';
    return kPrimitiveDistances[to][box];
  }
  if (!isAssignable(to, from)) return undefined;
  let distance = 0;
  for (let type: JavaType | undefined = from; type !== undefined && type !== to; type = superclassOf(type)) distance += 10_000;
  return distance;
}
