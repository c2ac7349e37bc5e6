/** The query keys of the companies, the users and the option lists. */
export const companyKeys = { all: ['companies'] as const };

/** The users of one company (null: the backend's own choice). */
export const userKeys = {
  all: ['users'] as const,
  list: (companyId: string | null) => ['users', companyId] as const,
};

export const optionKeys = {
  all: ['options'] as const,
  roles: () => ['options', 'roles'] as const,
  activationStatuses: () => ['options', 'activationStatuses'] as const,
};
