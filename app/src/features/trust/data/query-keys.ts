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
