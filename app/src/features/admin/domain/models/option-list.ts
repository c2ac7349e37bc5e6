import { jsonText, RecordReadError } from '@/core/records/define-record';

/**
 * Reads an option list answer (roles, activation statuses): an envelope whose
 * entity is a list of objects, each giving its option under "value", else
 * "label", else "display". Options are trimmed, blanks skipped, and repeats
 * that differ only in case dropped (the first spelling wins). The envelope's
 * "success" is not looked at. An empty result becomes `[fallback]`.
 */
export function readOptionList(json: unknown, fallback: string): string[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordReadError('Cannot read options: expected a JSON object');
  }
  const entity = (json as Record<string, unknown>).entity ?? [];
  if (!Array.isArray(entity)) throw new RecordReadError('Cannot read options: "entity" is not a list');
  const seen = new Set<string>();
  const options: string[] = [];
  for (const item of entity) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RecordReadError('Cannot read options: an element is not a JSON object');
    }
    const o = item as Record<string, unknown>;
    const raw = o.value ?? o.label ?? o.display ?? '';
    const text = (typeof raw === 'string' ? raw : jsonText(raw)).trim();
    const folded = text.toLowerCase();
    if (text === '' || seen.has(folded)) continue;
    seen.add(folded);
    options.push(text);
  }
  return options.length === 0 ? [fallback] : options;
}
