/*
 * Registers the animal endpoints by handing the shared record routes a path, a body schema, the
 * roles that may write and the domain functions to call. Listing is limited to the caller's
 * company and scope.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS, ANIMAL_READERS, scopeFor } from '../domain/access.js';
import { createAnimal, deleteAnimal, pageAnimals, updateAnimal } from '../domain/animals.js';
import { identifier, idRef, nonNegativeMoney, optionalText, requiredText } from '../domain/input.js';
import { recordRoutes } from './record-routes.js';

/**
 * A missing or null price becomes 0. An empty seller is stored as null, whereas remarks become
 * null only when absent.
 */
const animalBody = z.object({
  tagNumber: identifier(requiredText('Tag number')),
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
    page: (db, caller, p) => pageAnimals(db, caller.companyId, p, scopeFor(caller, ANIMAL_READERS)),
    create: createAnimal,
    update: updateAnimal,
    remove: deleteAnimal,
  });
}
