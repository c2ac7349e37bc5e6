import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inTransaction } from '../db/database.js';
import { STAGES, scopeFor } from '../domain/access.js';
import { dateText, idRef } from '../domain/input.js';
import { photoFilesOfStage, withPhotoIds } from '../domain/photos.js';
import {
  createTransaction,
  deleteTransaction,
  MAX_BATCH_ANIMALS,
  pageTransactions,
  recordStageForAnimals,
  type TransactionEntity,
} from '../domain/stages.js';
import { ok } from '../http/envelope.js';
import type { PhotoFiles } from '../photos/photo-files.js';
import { requireRoles } from '../plugins/roles.js';
import { recordRoutes } from './record-routes.js';

const transactionBody = z.object({
  transactionDate: dateText,
  event: idRef('The event'),
  animal: idRef('The animal'),
});

const batchBody = z.object({
  transactionDate: dateText,
  event: idRef('The event'),
  animals: z
    .array(idRef('Each animal'), { error: 'must be a list of animal ids' })
    .min(1, { error: 'choose at least one animal' })
    .max(MAX_BATCH_ANIMALS, {
      error: `a batch records at most ${MAX_BATCH_ANIMALS} animals; send the rest in another batch`,
    }),
  recordAgain: z
    .boolean({ error: 'must be true or false' })
    .nullish()
    .transform((v) => v ?? false),
});

export default async function transactionRoutes(app: FastifyInstance, { files }: { files: PhotoFiles }) {
  // One event at one time for many animals: all that may be recorded in one transaction, and
  // an answer for each animal. Each recorded animal's participants hear of it once.
  app
    .withTypeProvider<ZodTypeProvider>()
    .post(
      '/transactions/batch',
      { preValidation: requireRoles(...STAGES), schema: { body: batchBody } },
      async (req) => {
        const { companyId } = req.currentUser;
        const results = await inTransaction(app.db, async () => {
          const results = await recordStageForAnimals(app.db, companyId, req.body);
          for (const r of results)
            if (r.transaction)
              app.push.queueStage(app.db, {
                companyId,
                animalId: r.animal,
                eventId: req.body.event,
                stageId: r.transaction.id,
              });
          return results;
        });
        const recorded = results.filter((r) => r.status === 'RECORDED');
        for (const r of recorded)
          if (r.transaction) app.push.stageRecorded({ stageId: r.transaction.id, animalId: r.animal });
        const message =
          recorded.length === 0
            ? 'No animal was recorded'
            : `Stage recorded for ${recorded.length} of ${results.length} ${results.length === 1 ? 'animal' : 'animals'}`;
        return ok({ recorded: recorded.length, results }, message);
      },
    );

  recordRoutes(app, {
    path: '/transactions',
    noun: 'Transaction',
    writers: STAGES,
    body: transactionBody,
    // Recorders see every animal's stages; anyone else those of the animals it holds shares of.
    page: async (db, caller, p) => {
      const page = await pageTransactions(db, caller.companyId, p, scopeFor(caller, STAGES));
      return { ...page, list: await withPhotoIds(db, page.list) };
    },
    // The animal's participants hear of the stage: their notifications are written with it, and
    // sent once it is committed.
    create: async (db, companyId, input) => {
      const t = await createTransaction(db, companyId, input);
      app.push.queueStage(db, { companyId, animalId: t.animal, eventId: t.event, stageId: t.id });
      return t;
    },
    afterCreate: (a, _caller, t) => {
      const { id, animal } = t as TransactionEntity;
      a.push.stageRecorded({ stageId: id, animalId: animal });
    },
    createdVerb: 'recorded',
    // A stage's photos go with it: their rows with the stage, their files once that is committed.
    remove: async (db, companyId, id) => {
      const photos = await photoFilesOfStage(db, companyId, id);
      await deleteTransaction(db, companyId, id);
      setImmediate(() => files.removeDeleted(db, photos));
    },
  });
}
