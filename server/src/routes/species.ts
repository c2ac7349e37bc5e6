import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import { createSpecies, deleteSpecies, pageSpecies, updateSpecies } from '../domain/catalog.js';
import { nonNegativeMoney, optionalText, requiredText, wholeNumber } from '../domain/input.js';
import { recordRoutes } from './record-routes.js';

const speciesBody = z.object({
  name: requiredText('Name'),
  maxParticipants: wholeNumber('Share capacity').min(1, { error: 'Share capacity must be at least 1' }),
  oblationCharges: nonNegativeMoney.nullish().transform((c) => c ?? 0),
  remarks: optionalText.transform((v) => v ?? null),
});

// Every role of the company reads species: the animal cards of all roles show booked
// shares out of the species' capacity. Only administrators change them.
export default async function speciesRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/species',
    noun: 'Species',
    writers: ADMINS,
    body: speciesBody,
    page: (db, caller, p) => pageSpecies(db, caller.companyId, p),
    create: createSpecies,
    update: updateSpecies,
    remove: deleteSpecies,
  });
}
