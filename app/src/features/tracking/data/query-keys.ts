/** The query keys of the events and the stages animals reach. */
export const eventKeys = { all: ['events'] as const };
export const transactionKeys = { all: ['transactions'] as const };
