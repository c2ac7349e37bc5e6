/** The query keys of the tenant companies. */
export const companyKeys = { all: ['companies'] as const, list: () => companyKeys.all };
