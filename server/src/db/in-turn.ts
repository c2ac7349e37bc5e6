/**
 * `make` for each item, one after the other: records are numbered in the order they are
 * made, and one connection runs one statement at a time anyway.
 */
export async function mapInTurn<T, R>(
  items: Iterable<T>,
  make: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const made: R[] = [];
  let i = 0;
  for (const item of items) made.push(await make(item, i++));
  return made;
}
