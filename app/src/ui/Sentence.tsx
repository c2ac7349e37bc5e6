import type { ReactNode } from 'react';

/** The value a sentence is given for the placeholder that an element takes the place of. */
export const PART = '\u0000';

/**
 * A sentence of the catalogue with an element where its placeholder was (given as `PART`): a date
 * inside keeps its own direction, and stays whole on one line, wherever the language puts it.
 */
export function Sentence({ text, children }: { text: string; children: ReactNode }) {
  const [before, after = ''] = text.split(PART);
  return (
    <>
      {before}
      {children}
      {after}
    </>
  );
}
