/**
 * The query keys of the money records and cached answers, one factory per
 * type. Stores, cached values and the change table name keys only through
 * these, never as literals.
 */
export const counterpartyKeys = { all: ['counterparties'] as const };
export const expenseKeys = { all: ['expenses'] as const };

/** Two lists: the lump sums, and the payments of one expense. */
export const paymentKeys = {
  all: ['payments'] as const,
  lumpSums: () => ['payments', 'lumpSums'] as const,
  expenses: () => ['payments', 'byExpense'] as const,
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
