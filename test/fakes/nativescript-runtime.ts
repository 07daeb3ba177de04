import { implementInterfaces, JavaClassObject, registerNativeClass } from './java-classes';
import { newJavaArray } from './java-arrays';
import { isPrimitive, javaTypeInfo } from './java-types';
import { isInt32, javaException, markCast, type CastType } from './java-values';

/**
 * A stand-in of the NativeScript Android runtime (@nativescript/android 9.1) for Node tests, as
 * strict as the real one where the app depends on it: Array.create and the Java arrays it makes,
 * long() and the other casts, interfaces made with `new Interface({...})`, classes extended with
 * @NativeClass whose super(...) must match a constructor, and overload choice by argument count.
 * The messages are the runtime's (strings of libNativeScript.so and classes.jar in its AAR).
 * Fakes of Android classes build on java-classes.ts, re-exported here.
 */

/** Array.create (ArrayHelper::CreateJavaArray). */
function createJavaArray(...args: unknown[]): object {
  if (args.length !== 2) throw new Error('Expect two parameters.');
  const [type, length] = args;
  if (typeof type !== 'string' && typeof type !== 'function') {
    throw new Error('Expect primitive type name or class function as a first argument');
  }
  if (!isInt32(length)) {
    throw new Error('Expect integer value as a second argument.');
  }
  if (length < 0) throw new Error('Expect non-negative integer value as a second argument.');
  if (typeof type === 'string') {
    // A class name goes to Runtime.createArrayHelper, whose lookup fails for an unknown class.
    if (!isPrimitive(type) && javaTypeInfo(type) === undefined) {
      throw javaException('com.tns.system.classes.loading.LookedUpClassNotFound', `Class "${type}" not found.`);
    }
    return newJavaArray(type, length);
  }
  const classValue = (type as { class?: unknown }).class;
  if (!(classValue instanceof JavaClassObject)) throw new Error('Expect known class as a second argument.');
  return newJavaArray(classValue.getName(), length);
}

/** long(x) and the others (NumericCasts): a marked object holding the value. */
function cast(type: CastType) {
  return (...args: unknown[]): { value: unknown } => {
    if (args.length !== 1) throw new Error(`${type}(x) should be called with single parameter`);
    const [value] = args;
    const isNumber = typeof value === 'number' || value instanceof Number;
    const isText = typeof value === 'string' || value instanceof String;
    const fits = type === 'char' ? typeof value === 'string' : type === 'float' || type === 'double' ? typeof value === 'number' : isNumber || isText;
    if (!fits) {
      const representation = type === 'char' ? 'a char representation' : `a ${type} number representation`;
      throw new Error(`${type}(x) should be called with single parameter containing ${representation}`);
    }
    if (type === 'char' && (value as string).length !== 1) {
      throw new Error('char(x) should be called with single parameter containing a single char');
    }
    const kept = type === 'float' || type === 'double' || type === 'char' || isInt32(value) ? value : String(value);
    return markCast({ value: kept }, type);
  };
}

function nativeClass(...args: unknown[]): unknown {
  const register = (type: Function): Function => {
    registerNativeClass(type);
    return type;
  };
  return typeof args[0] === 'function' ? register(args[0]) : register;
}

/** @JavaProxy(name) (ts_helpers.js: `target.extend(className, target.prototype)`): the class's Java class gets that name. */
function javaProxy(name: string): (type: Function) => Function {
  return (type) => {
    registerNativeClass(type, name);
    return type;
  };
}

function interfacesDecorator(list: unknown): (type: Function) => void {
  return (type) => implementInterfaces(type, list as unknown[]);
}

const kGlobals: Record<string, unknown> = {
  long: cast('long'),
  float: cast('float'),
  double: cast('double'),
  short: cast('short'),
  byte: cast('byte'),
  char: cast('char'),
  NativeClass: nativeClass,
  JavaProxy: javaProxy,
  Interfaces: interfacesDecorator,
  __native: (object: unknown) => object,
};

/** The runtime's globals in this process until `uninstall`; what they replaced comes back then. */
export function installNativeScriptRuntime(): { uninstall(): void } {
  const saved = Object.keys(kGlobals).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
  for (const [name, value] of Object.entries(kGlobals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  Object.defineProperty(Array, 'create', { value: createJavaArray, configurable: true, writable: true });
  return {
    uninstall() {
      delete (Array as { create?: unknown }).create;
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      }
    },
  };
}

export { fromJava, javaClass, javaInterface, JavaObject, JavaString, overloads, type JavaInterface } from './java-classes';
export { javaArrayContents, javaArrayOf } from './java-arrays';
export type { JavaType, Signature } from './java-types';
