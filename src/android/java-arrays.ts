type PrimitiveNumberName = 'byte' | 'short' | 'int' | 'long' | 'float' | 'double';
type JavaClassConstructor<T> = abstract new (...args: never[]) => T;

// @nativescript/types-android declares Array.create(type: any, count: number). The runtime
// (ArrayHelper::CreateJavaArray) takes a primitive type name, a class name or a class or interface
// constructor, and a non-negative int; a java.lang.Class such as `X.class` makes it throw "Expect
// primitive type name or class function as a first argument".
const javaArrays = Array as unknown as {
  create(elementType: PrimitiveNumberName | JavaClassConstructor<unknown>, length: number): unknown;
};

/** A Java array of numbers of a primitive type, such as the long[] of a vibration pattern. */
export function javaArray(elementType: PrimitiveNumberName, items: readonly number[]): androidNative.Array<number>;
/** A Java String[]. */
export function javaArray(elementType: typeof java.lang.String, items: readonly string[]): androidNative.Array<string>;
/** A Java array of a class or interface, given by its constructor (`android.net.Uri`, not `android.net.Uri.class`). */
export function javaArray<T>(elementType: JavaClassConstructor<T>, items: readonly T[]): androidNative.Array<T>;
export function javaArray(
  elementType: PrimitiveNumberName | JavaClassConstructor<unknown>,
  items: readonly unknown[],
): androidNative.Array<unknown> {
  const array = javaArrays.create(elementType, items.length) as androidNative.Array<unknown>;
  items.forEach((item, index) => (array[index] = item));
  return array;
}
