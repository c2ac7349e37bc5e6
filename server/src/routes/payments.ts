/*
 * Records payments against single expenses and lump sums against counterparties, and lists both.
 * The routes all require an `ADMINS` role and take the company from the signed-in user; the two
 * that record something run in a transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inTransaction } from '../db/database.js';
import { ADMINS } from '../domain/access.js';
import { dateText, idRef, optionalText, positiveMoney, todayText } from '../domain/input.js';
import { pageLumpSums, paymentsOfExpense, recordLumpSum, recordPayment } from '../domain/payments.js';
import { ok } from '../http/envelope.js';
import { paginationSchema } from '../http/paging.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

// A payment saved without a date is dated today rather than refused: the payment
// form lets the date be left unchosen.
const paymentDate = dateText.nullish().transform((d) => d ?? todayText());
const remarks = optionalText.transform((v) => v ?? null);

/**
 * `paymentDate` works out today while a body is parsed, so a server that runs for days still gives
 * the current date. An empty `counterparty` becomes null like a missing one, because its transform
 * tests for truth; `remarks` uses `??`, which replaces only null and undefined.
 */
const paymentBody = z.object({
  amount: positiveMoney,
  paymentDate,
  remarks,
  expense: idRef('The expense'),
  counterparty: optionalText.transform((v) => (v ? v : null)),
});

/**
 * Here the counterparty is required, and no expense is named. Leaving out `autoAllocate` or
 * sending null means true; an explicit false is kept, which `||` would turn into true.
 */
const lumpSumBody = z.object({
  counterpartyId: idRef('The counterparty'),
  amount: positiveMoney,
  paymentDate,
  remarks,
  autoAllocate: z
    .boolean({ error: 'must be true or false' })
    .nullish()
    .transform((v) => v ?? true),
});

export default async function paymentRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const admins = { preValidation: requireRoles(...ADMINS) };

  api.get('/payments/expense/:id', { ...admins, schema: { params: idParams } }, async (req) =>
    ok(await paymentsOfExpense(db, req.currentUser.companyId, req.params.id)),
  );

  api.post('/payments', { ...admins, schema: { body: paymentBody } }, async (req) => {
    const { companyId } = req.currentUser;
    return ok(await inTransaction(db, () => recordPayment(db, companyId, req.body)), 'Payment recorded');
  });

  api.post('/payments/lump-sum/page', { ...admins, schema: { body: paginationSchema } }, async (req) =>
    ok(await pageLumpSums(db, req.currentUser.companyId, req.body)),
  );

  api.post('/payments/lump-sum', { ...admins, schema: { body: lumpSumBody } }, async (req) => {
    const { companyId } = req.currentUser;
    return ok(await inTransaction(db, () => recordLumpSum(db, companyId, req.body)), 'Lump sum recorded');
  });
}
