import { entry } from '@/core/container/container';
import { OptionList } from '@/core/store/cached-value';
import { rolesOptionsSource } from '@/features/organisation/data/option-lists';
import { optionKeys } from '@/features/organisation/data/query-keys';

/** The roles a new account may be given; "Participant" when the backend lists none. */
export const roleOptionsProvider = entry(
  'roleOptionsProvider',
  (c) => new OptionList(c.queryClient, optionKeys.roles(), rolesOptionsSource(c)),
  { userData: true },
);
