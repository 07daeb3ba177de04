import { isAssignable, isPrimitive, jniSignature, type JavaType } from './java-types';
import { boxedTypeOf, castNumber, integerValue, javaException, linkJavaObject, narrow } from './java-values';

/**
 * Java arrays as the NativeScript Android runtime 9.1 hands them to JS: fixed in length, each
 * element converted to the array's type on assignment (ArrayElementAccessor), array-like but
 * not iterable. Messages are the runtime's and ART's.
 */

const arrays = new WeakMap<object, { elementType: JavaType; values: unknown[] }>();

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
  if (typeof value !== 'string' && typeof value !== 'function' && (typeof value !== 'object' || value === null)) {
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
