import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import { idRef, nonNegativeMoney, optionalText, positiveMoney, requiredText } from '../domain/input.js';
import {
  animalFinanceSummary,
  counterpartyDueSummaries,
  createExpense,
  deleteExpense,
  listExpenses,
  updateExpense,
} from '../domain/ledger.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const expenseBody = z.object({
  description: requiredText('Description'),
  amount: positiveMoney,
  animal: idRef('The animal'),
  expenseType: optionalText.transform((v) => (v ? v : null)),
  counterparty: optionalText.transform((v) => (v ? v : null)),
  paidAmount: nonNegativeMoney.nullish().transform((c) => c ?? null),
});

type IdParams = { Params: { id: string } };

// Expenses and the figures built on them are the company's accounts: administrators only.
export default async function expenseRoutes(app: FastifyInstance) {
  const admins = { preHandler: requireRoles(...ADMINS) };

  app.post('/expenses/page', admins, async (req) =>
    ok(
      page(listExpenses(app.db, req.currentUser.companyId), parsePagination(req.body), {
        description: (e) => e.description,
        amount: (e) => e.amount,
        dueAmount: (e) => e.dueAmount,
        animalTagNumber: (e) => e.animalTagNumber,
      }),
    ),
  );

  app.post('/expenses', admins, async (req) => {
    const input = parseBody(expenseBody, req.body);
    return ok(
      app.db.transaction(() => createExpense(app.db, req.currentUser.companyId, input))(),
      'Expense created',
    );
  });

  app.put<IdParams>('/expenses/:id', admins, async (req) => {
    const input = parseBody(expenseBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => updateExpense(app.db, companyId, req.params.id, input))(),
      'Expense updated',
    );
  });

  app.delete<IdParams>('/expenses/:id', admins, async (req) => {
    app.db.transaction(() => deleteExpense(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Expense deleted');
  });

  app.get<IdParams>('/expenses/animal/:id/summary', admins, async (req) =>
    ok(animalFinanceSummary(app.db, req.currentUser.companyId, req.params.id)),
  );

  app.get('/expenses/counterparty-summary', admins, async (req) =>
    ok(counterpartyDueSummaries(app.db, req.currentUser.companyId)),
  );
}
