/** The query keys of the register's records, one factory per type. */
export const animalKeys = { all: ['animals'] as const, list: () => animalKeys.all };
export const speciesKeys = { all: ['species'] as const, list: () => speciesKeys.all };
export const participantKeys = { all: ['participants'] as const, list: () => participantKeys.all };
