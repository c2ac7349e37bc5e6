import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { STAGES, scopeFor } from '../domain/access.js';
import { dateText, idRef } from '../domain/input.js';
import { createTransaction, deleteTransaction, listTransactions } from '../domain/stages.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const transactionBody = z.object({
  transactionDate: dateText,
  event: idRef('The event'),
  animal: idRef('The animal'),
});

export default async function transactionRoutes(app: FastifyInstance) {
  const recorders = { preHandler: requireRoles(...STAGES) };

  // Recorders see every animal's stages; anyone else those of the animals it holds shares of.
  app.post('/transactions/page', async (req) => {
    const scope = scopeFor(req.currentUser, STAGES);
    return ok(
      page(listTransactions(app.db, req.currentUser.companyId, scope), parsePagination(req.body), {
        transactionDate: (t) => t.transactionDate,
      }),
    );
  });

  app.post('/transactions', recorders, async (req) => {
    const input = parseBody(transactionBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => createTransaction(app.db, companyId, input))(),
      'Transaction recorded',
    );
  });

  app.delete<{ Params: { id: string } }>('/transactions/:id', recorders, async (req) => {
    app.db.transaction(() => deleteTransaction(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Transaction deleted');
  });
}
