/*
 * Binds the page, add, edit and remove calls that `recordPaths` builds for '/animals' and
 * `AnimalModel` to animal-specific names, and registers them in the container with the HTTP client
 * from `dioProvider`.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { AnimalModel } from '@/features/register/records/animal-model';

export function createAnimalsApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/animals', AnimalModel);
  return {
    getAllAnimals: paths.page,
    addAnimal: paths.add,
    editAnimal: paths.edit,
    deleteAnimal: paths.remove,
  };
}
export type AnimalsApi = ReturnType<typeof createAnimalsApi>;

export const animalsApiProvider = entry('animalsApiProvider', (c) => createAnimalsApi(c.read(dioProvider)));
