import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { STAGES, scopeFor } from '../domain/access.js';
import { dateText, idRef } from '../domain/input.js';
import { createTransaction, deleteTransaction, listTransactions } from '../domain/stages.js';
import { recordRoutes } from './record-routes.js';

const transactionBody = z.object({
  transactionDate: dateText,
  event: idRef('The event'),
  animal: idRef('The animal'),
});

export default async function transactionRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/transactions',
    noun: 'Transaction',
    writers: STAGES,
    body: transactionBody,
    // Recorders see every animal's stages; anyone else those of the animals it holds shares of.
    list: (db, caller) => listTransactions(db, caller.companyId, scopeFor(caller, STAGES)),
    sortable: { transactionDate: (t) => t.transactionDate },
    create: createTransaction,
    createdVerb: 'recorded',
    remove: deleteTransaction,
  });
}
