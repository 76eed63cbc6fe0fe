/** Copies a Java array, as NativeScript hands it over, into a JavaScript list. */
export function listOf<T>(array: androidNative.Array<T> | null | undefined): T[] {
  const list: T[] = [];
  if (array === null || array === undefined) return list;
  for (let index = 0; index < array.length; index += 1) list.push(array[index] as T);
  return list;
}
