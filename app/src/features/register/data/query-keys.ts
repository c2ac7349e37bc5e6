/** The query keys of the register's records, one factory per type. */
export const animalKeys = { all: ['animals'] as const };
export const speciesKeys = { all: ['species'] as const };
export const participantKeys = { all: ['participants'] as const };
