/*
 * Gives the calls that `recordPaths` builds for '/species' and `SpeciesModel` their species names,
 * and registers them as a container entry whose HTTP client is the one read from `dioProvider`.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { SpeciesModel } from '@/features/register/records/species-model';

export function createSpeciesApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/species', SpeciesModel);
  return {
    getAllSpecies: paths.page,
    addSpecies: paths.add,
    editSpecies: paths.edit,
    deleteSpecies: paths.remove,
  };
}
export type SpeciesApi = ReturnType<typeof createSpeciesApi>;

export const speciesApiProvider = entry('speciesApiProvider', (c) => createSpeciesApi(c.read(dioProvider)));
