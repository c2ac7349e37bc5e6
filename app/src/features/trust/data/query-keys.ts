/** The query keys of statements and verifications. */
export const statementKeys = {
  all: ['statements'] as const,
  byParticipant: (participantId: string) => ['statements', 'participant', participantId] as const,
  byAnimal: (animalId: string) => ['statements', 'animal', animalId] as const,
};

export const verificationKeys = {
  all: ['verification'] as const,
  byToken: (token: string) => ['verification', token] as const,
};

/** A photo's picture, by id (or, on a verification page, by token and id). */
export const photoKeys = {
  all: ['photos'] as const,
  byId: (id: string, token: string | null) => ['photos', id, token ?? ''] as const,
};
