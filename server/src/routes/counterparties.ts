/*
 * Sets up paging, creating, editing and deleting of counterparties by handing a description of the
 * record to `recordRoutes`, which builds the routes, checks the roles and opens the transactions.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import {
  createCounterparty,
  deleteCounterparty,
  pageCounterparties,
  updateCounterparty,
} from '../domain/catalog.js';
import { optionalText, requiredText } from '../domain/input.js';
import { recordRoutes } from './record-routes.js';

/**
 * A missing value reaches the domain as null, not undefined; `??` leaves an empty string as it is.
 */
const nullable = optionalText.transform((v) => v ?? null);

const counterpartyBody = z.object({
  name: requiredText('Name'),
  phone: nullable,
  type: nullable,
  remarks: nullable,
});

// Sellers and butchers are the company's money matters: administrators only.
export default async function counterpartyRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/counterparties',
    noun: 'Counterparty',
    readers: ADMINS,
    writers: ADMINS,
    body: counterpartyBody,
    page: (db, caller, p) => pageCounterparties(db, caller.companyId, p),
    create: createCounterparty,
    update: updateCounterparty,
    remove: deleteCounterparty,
  });
}
