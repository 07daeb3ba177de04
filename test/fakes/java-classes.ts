import { chooseConstructor, chooseOverload, toParameter } from './java-calls';
import { defineJavaType, type Signature } from './java-types';
import { javaTypeOf, linkJavaObject } from './java-values';

/**
 * Java classes and interfaces as the NativeScript Android runtime 9.1 exposes them to JS. Fakes of
 * Android classes extend `javaClass(...)`, so that `new` and `super(...)` must match one of the
 * class's constructors (MetadataNode and MethodResolver's rules, and their messages), and mark
 * their methods with `@overloads(...)`; `javaInterface(...)` makes interfaces as the runtime does.
 */

// Constructors, so that `new` and `super(...)` are checked against the Java class's constructors.
const classConstructors = new WeakMap<Function, { name: string; constructors: readonly Signature[] }>();
// @NativeClass classes: a Java class of their own, made by the runtime, extending their base.
const extensions = new WeakMap<Function, string>();
const implemented = new WeakMap<Function, readonly string[]>();
const interfaceNames = new WeakMap<Function, string>();
const classObjects = new Map<string, JavaClassObject>();
let javaSideDepth = 0;

export function javaNameOfClass(type: Function): string {
  for (let c: unknown = type; typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    const name = extensions.get(c) ?? classConstructors.get(c)?.name ?? interfaceNames.get(c);
    if (name !== undefined) return name;
  }
  throw new Error(`${type.name} is no Java class`);
}

/** java.lang.Object. */
export class JavaObject {
  constructor(...args: unknown[]) {
    const owner = constructorOwner(new.target);
    if (javaSideDepth === 0) {
      // The runtime converts the arguments for the chosen constructor without checking; here a
      // wrong one fails as it would for a method.
      chooseConstructor(owner.name, owner.constructors, args).forEach((type, i) => toParameter(type, args[i], i));
    }
    linkJavaObject(this, javaNameOfClass(new.target));
  }

  /** The java.lang.Class, as `X.class` gives it. */
  static get class(): JavaClassObject {
    return classObject(javaNameOfClass(this));
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `${javaTypeOf(this)}@java`;
  }
}
classConstructors.set(JavaObject, { name: 'java.lang.Object', constructors: [[]] });

function constructorOwner(type: Function): { name: string; constructors: readonly Signature[] } {
  for (let c: unknown = type; typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    const owner = classConstructors.get(c);
    if (owner) return owner;
  }
  throw new Error(`${type.name} is no Java class`);
}

/** java.lang.Class: an object, not a constructor, which is why Array.create refuses it. */
export class JavaClassObject extends JavaObject {
  constructor(private readonly javaName: string) {
    super();
  }

  getName(): string {
    return this.javaName;
  }
}
classConstructors.set(JavaClassObject, { name: 'java.lang.Class', constructors: [] });
defineJavaType({ name: 'java.lang.Class', superName: 'java.lang.Object', interfaces: ['java.io.Serializable'], isInterface: false });

function classObject(name: string): JavaClassObject {
  let object = classObjects.get(name);
  if (!object) {
    object = fromJava(() => new JavaClassObject(name));
    classObjects.set(name, object);
  }
  return object;
}

/** Makes what Java itself makes (a Uri from parse, a File from listFiles): no JS constructor check applies. */
export function fromJava<T>(make: () => T): T {
  javaSideDepth++;
  try {
    return make();
  } finally {
    javaSideDepth--;
  }
}

export interface JavaClassSpec<P> {
  /** The superclass: a fake made with javaClass (JS-extended as well), or only its Java name. */
  extends?: P | string;
  implements?: readonly string[];
  /** The public and protected constructors' parameter types; none for a class the app cannot make. */
  constructors?: readonly Signature[];
}

type JavaConstructor = abstract new (...args: never[]) => JavaObject;

/** A base class for the fake of a Java class: `new` and `super(...)` on it must match a constructor. */
export function javaClass<P extends JavaConstructor = typeof JavaObject>(name: string, spec: JavaClassSpec<P> = {}): P {
  const parent = (typeof spec.extends === 'function' ? spec.extends : JavaObject) as unknown as typeof JavaObject;
  const superName = typeof spec.extends === 'string' ? spec.extends : javaNameOfClass(parent);
  defineJavaType({ name, superName, interfaces: spec.implements ?? [], isInterface: false });
  const base = class extends parent {};
  Object.defineProperty(base, 'name', { value: name.slice(name.lastIndexOf('.') + 1) });
  classConstructors.set(base, { name, constructors: spec.constructors ?? [] });
  return base as unknown as P;
}

/** An interface as the runtime exposes it: `new I({...methods})` makes a Java object implementing it. */
export interface JavaInterface<T extends object> {
  new (implementation: T): T & JavaObject;
  readonly class: JavaClassObject;
}

/**
 * The runtime's interface constructor (MetadataNode::InterfaceConstructorCallback): only with
 * `new`, and with an implementation object (optionally after a class name). The implementation
 * becomes the new object's prototype; a method it lacks fails when Java calls it.
 */
export function javaInterface<T extends object>(name: string, methods: readonly (keyof T & string)[], superInterfaces: readonly string[] = []): JavaInterface<T> {
  defineJavaType({ name, superName: undefined, interfaces: superInterfaces, isInterface: true });
  const prototype: Record<string, unknown> = Object.create(JavaObject.prototype);
  for (const method of methods) {
    prototype[method] = () => {
      throw new Error(`Cannot find method '${method}' implementation`);
    };
  }
  const anonymous = `${name}$Implementation`;
  defineJavaType({ name: anonymous, superName: 'java.lang.Object', interfaces: [name], isInterface: false });
  const Interface = function (this: object, ...args: unknown[]) {
    if (!new.target) throw new Error('Interface implementation must be invoked as a constructor with the `new` keyword.');
    const isObject = (value: unknown) => (typeof value === 'object' && value !== null) || typeof value === 'function';
    if (args.length === 1 && !isObject(args[0])) throw new Error('First argument must be implementation object');
    if (args.length === 2 && typeof args[0] !== 'string') throw new Error('First argument must be string');
    if (args.length === 2 && !isObject(args[1])) throw new Error('Second argument must be implementation object');
    if (args.length !== 1 && args.length !== 2) throw new Error('Invalid number of arguments');
    const implementation = args[args.length - 1] as object;
    Object.setPrototypeOf(implementation, Object.getPrototypeOf(this));
    Object.setPrototypeOf(this, implementation);
    linkJavaObject(this, anonymous);
  };
  Interface.prototype = prototype;
  prototype['constructor'] = Interface;
  Object.defineProperty(Interface, 'class', { get: () => classObject(name) });
  interfaceNames.set(Interface, name);
  return Interface as unknown as JavaInterface<T>;
}

/**
 * Marks a fake's Java method with its overloads (parameter types). A call takes the overload the
 * runtime would and converts each argument as the runtime does; the method gets the converted
 * arguments and, last, the chosen overload's parameter types.
 */
export function overloads(...signatures: Signature[]) {
  return (_target: object, method: string, descriptor: PropertyDescriptor): void => {
    const implementation = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function (this: object, ...args: unknown[]): unknown {
      const owner = typeof this === 'function' ? javaNameOfClass(this) : (javaTypeOf(this) ?? 'a JS object');
      const signature = chooseOverload(owner, method, signatures, args);
      return implementation.call(this, ...signature.map((type, i) => toParameter(type, args[i], i)), signature);
    };
  };
}

/**
 * @NativeClass: the class gets a Java class of its own, extending its base and implementing its
 * @Interfaces; @JavaProxy (applied first) names it, and @NativeClass keeps that name.
 */
export function registerNativeClass(type: Function, javaName?: string): void {
  if (javaName === undefined && extensions.has(type)) return;
  const base = javaNameOfClass(Object.getPrototypeOf(type) as Function);
  const name = javaName ?? `${type.name}$NativeClass`;
  defineJavaType({ name, superName: base, interfaces: implemented.get(type) ?? [], isInterface: false });
  extensions.set(type, name);
}

/** @Interfaces([...]): only interfaces of the runtime are taken. */
export function implementInterfaces(type: Function, list: readonly unknown[]): void {
  const names = list.map((item) => {
    const name = typeof item === 'function' ? interfaceNames.get(item) : undefined;
    if (name === undefined) throw new Error(`@Interfaces takes interfaces of the runtime: ${String(item)}`);
    return name;
  });
  implemented.set(type, names);
}

/** java.lang.String, for `Array.create(java.lang.String, n)`; the app never makes one with `new`. */
export const JavaString = javaClass('java.lang.String', {
  implements: ['java.io.Serializable', 'java.lang.Comparable', 'java.lang.CharSequence'],
  constructors: [[], ['java.lang.String']],
});
