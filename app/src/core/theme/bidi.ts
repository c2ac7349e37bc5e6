const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A value (a name, a tag, a phone number) set into a sentence in its own
 * direction: a Latin name at the start of an Urdu sentence neither turns the
 * sentence left to right nor drags the punctuation after it to its side.
 */
export function isolate(value: string | number): string {
  return `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`;
}
