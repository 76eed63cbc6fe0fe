/**
 * The parts of NativeScript's Android runtime the host relies on, modelled from its documented
 * rules and strict where the runtime is:
 * - Java null reaches JavaScript as `null`, never `undefined`; `undefined` given for a Java
 *   parameter is refused;
 * - `Array.create(type, n)` takes a primitive type's name or a class constructor, nothing else;
 *   its arrays have a fixed length and an element type;
 * - `Class.extend(name, implementation)` takes a plain object literal; each of its functions
 *   receives every Java overload of the method it names;
 * - an interface is implemented with `new Interface({ ...methods })`.
 */

export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(`${javaClass}: ${message}`);
  }
}

/** The class object (`SomeClass.class`): a Java object of its own, not a constructor. */
export class JavaClassObject {
  constructor(readonly name: string) {}
  getName(): string {
    return this.name;
  }
}

/** Every simulated Java object; `javaName` names its class. */
export class JavaObject {
  static javaName = 'java.lang.Object';
  static get class(): JavaClassObject {
    return new JavaClassObject(this.javaName);
  }
  equals(other: unknown): boolean {
    return this === other;
  }
  /** Refuses `undefined` where Java takes a value: the runtime has no such thing. */
  protected static javaArgs(method: string, args: readonly unknown[]): void {
    if (args.some((arg) => arg === undefined)) {
      throw new JavaException(
        'java.lang.IllegalArgumentException',
        `${this.javaName}.${method}: undefined is not a Java value (use null)`,
      );
    }
  }
}

const primitives: Readonly<Record<string, (value: unknown) => boolean>> = {
  byte: (value) => Number.isInteger(value) && (value as number) >= -128 && (value as number) <= 127,
  int: (value) => Number.isInteger(value) && (value as number) === ((value as number) | 0),
  boolean: (value) => typeof value === 'boolean',
};

/** The element type of each Java array made here: a JavaScript array is no Java array. */
const arrayTypes = new WeakMap<object, string>();

/** The element type's name when `value` is a Java array, else undefined. */
export function javaArrayType(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? arrayTypes.get(value) : undefined;
}

/** A Java array: fixed length, each element checked against the element type on store. */
function javaArray(elementName: string, accepts: (value: unknown) => boolean, length: number) {
  const target: unknown[] = new globalThis.Array(length).fill(elementName in primitives ? 0 : null);
  const proxy = new Proxy(target, {
    set(array, key, value) {
      const index = typeof key === 'string' ? Number(key) : NaN;
      if (!Number.isInteger(index) || index < 0 || index >= length) {
        throw new JavaException('java.lang.ArrayIndexOutOfBoundsException', String(key));
      }
      if (!accepts(value)) {
        throw new JavaException('java.lang.ArrayStoreException', `not a ${elementName}`);
      }
      array[index] = value;
      return true;
    },
  });
  arrayTypes.set(proxy, elementName);
  return proxy;
}

type JavaClass = typeof JavaObject;

function isJavaClass(type: unknown): type is JavaClass {
  return (
    typeof type === 'function' && (type === JavaObject || type.prototype instanceof JavaObject)
  );
}

/** The runtime's `Array.create`. */
export function createArray(type: unknown, length: number): unknown {
  if (!Number.isInteger(length) || length < 0) {
    throw new JavaException('java.lang.NegativeArraySizeException', String(length));
  }
  if (typeof type === 'string') {
    const primitive = primitives[type];
    if (primitive === undefined) throw new Error(`Array.create: unknown type name ${type}`);
    return javaArray(type, primitive, length);
  }
  if (isJavaClass(type)) {
    return javaArray(type.javaName, (value) => value === null || value instanceof type, length);
  }
  // A Class object, or anything else: the runtime cannot tell an element type from it.
  throw new Error('Array.create: the type must be a type name or a class constructor');
}

/**
 * `Class.extend(name, implementation)` or `Class.extend(implementation)`: a subclass whose
 * methods are the implementation's functions, each called for every overload of its name.
 */
export function extendClass<C extends JavaClass>(base: C, ...args: unknown[]): C {
  const implementation = args[args.length - 1];
  const name = args.length > 1 ? args[0] : `${base.javaName}_extended`;
  if (typeof name !== 'string') throw new Error('extend: the class name must be a string');
  if (
    typeof implementation !== 'object' ||
    implementation === null ||
    Object.getPrototypeOf(implementation) !== Object.prototype
  ) {
    // The binding generator reads the methods from an object literal at build time.
    throw new Error('extend: the implementation must be an object literal');
  }
  const extended = class extends (base as unknown as new () => JavaObject) {};
  Object.defineProperty(extended, 'javaName', { value: name });
  for (const [method, value] of Object.entries(implementation)) {
    if (typeof value !== 'function') continue;
    Object.defineProperty(extended.prototype, method, { value, writable: true });
  }
  return extended as unknown as C;
}

/** Installs `extend` on a simulated class, as the runtime does on every Java class. */
export function extendable<C extends JavaClass>(
  base: C,
): C & { extend: (...args: unknown[]) => C } {
  return Object.assign(base, { extend: (...args: unknown[]) => extendClass(base, ...args) });
}

/**
 * An interface's JavaScript implementation, made by `new Interface({ ...methods })`. A method the
 * implementation lacks throws when Java calls it.
 */
export function javaInterface<M extends object>(javaName: string) {
  return class extends JavaObject {
    static override javaName = javaName;
    constructor(implementation?: M) {
      super();
      if (implementation !== undefined) Object.assign(this, implementation);
    }
  };
}
