/**
 * The query keys of every admin record type and cached answer, one factory
 * per type. Stores, cached values and the invalidation table name keys only
 * through these, never as literals.
 */
export const animalKeys = { all: ['animals'] as const, list: () => animalKeys.all };
export const speciesKeys = { all: ['species'] as const, list: () => speciesKeys.all };
export const participantKeys = { all: ['participants'] as const, list: () => participantKeys.all };
export const counterpartyKeys = { all: ['counterparties'] as const, list: () => counterpartyKeys.all };
export const expenseKeys = { all: ['expenses'] as const, list: () => expenseKeys.all };
export const eventKeys = { all: ['events'] as const, list: () => eventKeys.all };
export const transactionKeys = { all: ['transactions'] as const, list: () => transactionKeys.all };

/** The users of one company (null: the backend's own choice). */
export const userKeys = {
  all: ['users'] as const,
  list: (companyId: string | null) => ['users', companyId] as const,
};

/** Two lists: the lump sums, and the payments of one expense. */
export const paymentKeys = {
  all: ['payments'] as const,
  lumpSums: () => ['payments', 'lumpSums'] as const,
  byExpense: (expenseId: string) => ['payments', 'byExpense', expenseId] as const,
};

export const financeKeys = {
  all: ['animalFinanceSummary'] as const,
  byAnimal: (animalId: string) => ['animalFinanceSummary', animalId] as const,
};

export const paymentHistoryKeys = {
  all: ['paymentHistory'] as const,
  byExpense: (expenseId: string) => ['paymentHistory', expenseId] as const,
};

export const counterpartySummaryKeys = { all: ['counterpartySummary'] as const };

export const optionKeys = {
  all: ['options'] as const,
  roles: () => ['options', 'roles'] as const,
  activationStatuses: () => ['options', 'activationStatuses'] as const,
};
