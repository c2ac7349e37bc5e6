import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS, ANIMAL_READERS, scopeFor } from '../domain/access.js';
import { createAnimal, deleteAnimal, listAnimals, updateAnimal } from '../domain/animals.js';
import { idRef, nonNegativeMoney, optionalText, requiredText } from '../domain/input.js';
import { recordRoutes } from './record-routes.js';

const animalBody = z.object({
  tagNumber: requiredText('Tag number'),
  purchasePrice: nonNegativeMoney.nullish().transform((c) => c ?? 0),
  species: idRef('The species'),
  seller: optionalText.transform((v) => (v ? v : null)),
  remarks: optionalText.transform((v) => v ?? null),
});

export default async function animalRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/animals',
    noun: 'Animal',
    writers: ADMINS,
    body: animalBody,
    // Staff see the whole herd; anyone else the animals it holds shares of.
    list: (db, caller) => listAnimals(db, caller.companyId, scopeFor(caller, ANIMAL_READERS)),
    sortable: {
      tagNumber: (a) => a.tagNumber,
      purchasePrice: (a) => a.purchasePrice,
      speciesName: (a) => a.speciesName,
    },
    create: createAnimal,
    update: updateAnimal,
    remove: deleteAnimal,
  });
}
