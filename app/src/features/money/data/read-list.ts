/**
 * The entity of the few endpoints that answer a plain list instead of a page.
 * An entity that is not a JSON array reads as an empty list: those endpoints
 * are known to answer an object when there is nothing to list.
 */
export function readListOrEmpty<T>(readItem: (item: unknown) => T): (entity: unknown) => readonly T[] {
  return (entity) => Object.freeze(Array.isArray(entity) ? entity.map(readItem) : []);
}
