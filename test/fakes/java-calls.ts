import { assignDistance, elementTypeOf, isArrayType, isAssignable, isPrimitive, jniSignature, type JavaType, type Signature } from './java-types';
import { javaArrayOf } from './java-arrays';
import { boxedTypeOf, castNumber, castOf, javaException, javaTypeOf, narrow } from './java-values';

/**
 * A JS call reaching Java, by the rules of the NativeScript Android runtime 9.1: the overload or
 * constructor it takes (MetadataNode by argument count, else com.tns.MethodResolver by distance)
 * and what each parameter receives (JsArgConverter). Messages are the runtime's own, as they
 * appear in libNativeScript.so and classes.jar of its AAR. Where the runtime would hand Java a
 * value of the wrong type unchecked (a string for an int, a Uri for a File), this stand-in
 * refuses it with the runtime's conversion message instead.
 */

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
    const cast = castOf(value);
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
