import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import { createExpense, deleteExpense, pageExpenses, updateExpense } from '../domain/expenses.js';
import { idRef, nonNegativeMoney, optionalText, positiveMoney, requiredText } from '../domain/input.js';
import { animalFinanceSummary, counterpartyDueSummaries } from '../domain/summaries.js';
import { ok } from '../http/envelope.js';
import { exactJson } from '../http/exact-json.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';
import { recordRoutes } from './record-routes.js';

const expenseBody = z.object({
  description: requiredText('Description'),
  amount: positiveMoney,
  animal: idRef('The animal'),
  expenseType: optionalText.transform((v) => (v ? v : null)),
  counterparty: optionalText.transform((v) => (v ? v : null)),
  paidAmount: nonNegativeMoney.nullish().transform((c) => c ?? null),
});

// Expenses and the figures built on them are the company's accounts: administrators only.
export default async function expenseRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/expenses',
    noun: 'Expense',
    readers: ADMINS,
    writers: ADMINS,
    body: expenseBody,
    page: (db, caller, p) => pageExpenses(db, caller.companyId, p),
    create: createExpense,
    update: updateExpense,
    remove: deleteExpense,
  });

  // The summaries carry totals of a whole season, which may outgrow what a JSON number keeps
  // to the cent; their answers are written exactly. Only theirs: the records' own amounts
  // are bounded and need no slower writer.
  await app.register(async (summaries) => {
    summaries.setReplySerializer((payload) => exactJson(payload));
    const api = summaries.withTypeProvider<ZodTypeProvider>();
    const admins = { preValidation: requireRoles(...ADMINS) };

    api.get('/expenses/animal/:id/summary', { ...admins, schema: { params: idParams } }, async (req) =>
      ok(await animalFinanceSummary(app.db, req.currentUser.companyId, req.params.id)),
    );

    api.get('/expenses/counterparty-summary', admins, async (req) =>
      ok(await counterpartyDueSummaries(app.db, req.currentUser.companyId)),
    );
  });
}
