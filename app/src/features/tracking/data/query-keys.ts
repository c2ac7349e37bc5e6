/** The query keys of the events and the stages animals reach. */
export const eventKeys = { all: ['events'] as const, list: () => eventKeys.all };
export const transactionKeys = { all: ['transactions'] as const, list: () => transactionKeys.all };
