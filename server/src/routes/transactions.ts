import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { STAGES, scopeFor } from '../domain/access.js';
import { dateText, idRef } from '../domain/input.js';
import {
  createTransaction,
  deleteTransaction,
  pageTransactions,
  type TransactionEntity,
} from '../domain/stages.js';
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
    page: (db, caller, p) => pageTransactions(db, caller.companyId, p, scopeFor(caller, STAGES)),
    create: createTransaction,
    // The animal's participants hear of the stage once it is committed.
    afterCreate: (a, caller, t) => {
      const { animal, event } = t as TransactionEntity;
      a.push.stageRecorded({ companyId: caller.companyId, animalId: animal, eventId: event });
    },
    createdVerb: 'recorded',
    remove: deleteTransaction,
  });
}
