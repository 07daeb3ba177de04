// @nativescript/types-android does not declare the runtime's Array.create(elementClass, length).
const javaArrays = Array as unknown as {
  create<T>(elementClass: java.lang.Class<unknown>, length: number): androidNative.Array<T>;
};

/** A Java array of `elementClass` holding the items. */
export function javaArray<T>(elementClass: java.lang.Class<unknown>, items: readonly T[]): androidNative.Array<T> {
  const array = javaArrays.create<T>(elementClass, items.length);
  items.forEach((item, index) => (array[index] = item));
  return array;
}
