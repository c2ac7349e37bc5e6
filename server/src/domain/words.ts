/** "1 share", "2 shares": counts in messages a person reads. */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
