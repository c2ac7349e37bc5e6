import { entry } from '@/core/container/container';
import { rolesOptionsSource } from '@/features/admin/data/option-lists';
import { OptionList } from './cached-value';

/** The roles a new account may be given; "Participant" when the backend lists none. */
export const roleOptionsProvider = entry(
  'roleOptionsProvider',
  (c) => new OptionList(c.queryClient, rolesOptionsSource(c), 'roles'),
  { userData: true },
);
