/**
 * NativeScript's `Array.create`, typed as the runtime takes it: a primitive type's name, or a Java
 * class by its constructor (`android.net.Uri`). A `java.lang.Class` object (`android.net.Uri.class`)
 * is neither, and the runtime throws on it; the SDK typings accept anything, so this module uses
 * its own declaration, and the lint keeps every other module away from `Array.create`.
 */
interface JavaArrayFactory {
  create(type: 'byte', count: number): androidNative.Array<number>;
  create<T extends java.lang.Object>(
    type: abstract new (...args: never[]) => T,
    count: number,
  ): androidNative.Array<T>;
}

declare const Array: JavaArrayFactory;

/** A Java array of the class `type`, holding `items` in order. */
export function javaArrayOf<T extends java.lang.Object>(
  type: abstract new (...args: never[]) => T,
  items: readonly T[],
): androidNative.Array<T> {
  const array = Array.create(type, items.length);
  items.forEach((item, index) => {
    array[index] = item;
  });
  return array;
}

/** A Java `byte[]`: each byte as Java's signed value. */
export function byteArrayOf(bytes: Uint8Array): androidNative.Array<number> {
  const array = Array.create('byte', bytes.length);
  bytes.forEach((byte, index) => {
    array[index] = byte > 127 ? byte - 256 : byte;
  });
  return array;
}

/** Copies a Java array, as NativeScript hands it over, into a JavaScript list. */
export function listOf<T>(array: androidNative.Array<T> | null | undefined): T[] {
  const list: T[] = [];
  if (array === null || array === undefined) return list;
  for (let index = 0; index < array.length; index += 1) list.push(array[index] as T);
  return list;
}
