/**
 * The company last chosen on the companies screen ("Manage Users"), which the
 * users store and screen read. It belongs to the signed-in user's data, so
 * signing in or out forgets it.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { entry, useEntry } from '@/core/container/container';

export interface CompanyContextState {
  readonly companyId: string | null;
  setCompanyId(companyId: string | null): void;
}

export const companyContextProvider = entry(
  'companyContextProvider',
  () =>
    createStore<CompanyContextState>()((set) => ({
      companyId: null,
      setCompanyId: (companyId) => set({ companyId }),
    })),
  { userData: true },
);

export function useCompanyContext(): CompanyContextState {
  return useStore(useEntry(companyContextProvider));
}
