interface Listed {
  readonly animal?: string | null;
  readonly username?: string | null;
}

/**
 * The participations of one animal whose user name contains the search text,
 * without regard to case, in the store's order. One without a user name is
 * never listed.
 */
export function filterParticipants<T extends Listed>(
  participants: readonly T[],
  animalId: string,
  query: string,
): T[] {
  const q = query.toLowerCase();
  return participants.filter(
    (p) => p.animal === animalId && p.username != null && p.username.toLowerCase().includes(q),
  );
}
