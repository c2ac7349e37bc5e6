/** The query keys of the register's records, one factory per type. */
export const animalKeys = { all: ['animals'] as const };
export const speciesKeys = { all: ['species'] as const };
export const participantKeys = { all: ['participants'] as const };
/** A participant's own page: `byUser('mine')` for the signed-in account's. */
export const participantPageKeys = {
  all: ['participant-page'] as const,
  byUser: (userId: string) => ['participant-page', userId] as const,
};
