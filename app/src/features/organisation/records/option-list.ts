import { isPlainObject, jsonText, RecordReadError } from '@/core/records/define-record';

/**
 * Reads the entity of an option list answer (roles, activation statuses): a
 * list of objects, each giving its option under "value", else "label", else
 * "display". Options are trimmed, blanks skipped, and repeats that differ only
 * in case dropped (the first spelling wins). An empty result, or no entity at
 * all, becomes `[fallback]`.
 */
export function readOptionEntity(entity: unknown, fallback: string): string[] {
  const items = entity ?? [];
  if (!Array.isArray(items)) throw new RecordReadError('Cannot read options: "entity" is not a list');
  const seen = new Set<string>();
  const options: string[] = [];
  for (const item of items) {
    if (!isPlainObject(item)) {
      throw new RecordReadError('Cannot read options: an element is not a JSON object');
    }
    const raw = item.value ?? item.label ?? item.display ?? '';
    const text = (typeof raw === 'string' ? raw : jsonText(raw)).trim();
    const folded = text.toLowerCase();
    if (text === '' || seen.has(folded)) continue;
    seen.add(folded);
    options.push(text);
  }
  return options.length === 0 ? [fallback] : options;
}

/** The same over a whole answer; its "success" is not looked at. */
export function readOptionList(json: unknown, fallback: string): string[] {
  if (!isPlainObject(json)) throw new RecordReadError('Cannot read options: expected a JSON object');
  return readOptionEntity(json.entity, fallback);
}
