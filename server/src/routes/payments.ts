import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import { dateText, idRef, optionalText, positiveMoney, todayText } from '../domain/input.js';
import { listLumpSums, paymentsOfExpense, recordLumpSum, recordPayment } from '../domain/ledger.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

// A payment saved without a date is dated today rather than refused: the payment
// form lets the date be left unchosen.
const paymentDate = dateText.nullish().transform((d) => d ?? todayText());
const remarks = optionalText.transform((v) => v ?? null);

const paymentBody = z.object({
  amount: positiveMoney,
  paymentDate,
  remarks,
  expense: idRef('The expense'),
  counterparty: optionalText.transform((v) => (v ? v : null)),
});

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
  const admins = { preHandler: requireRoles(...ADMINS) };

  app.get<{ Params: { id: string } }>('/payments/expense/:id', admins, async (req) =>
    ok(paymentsOfExpense(app.db, req.currentUser.companyId, req.params.id)),
  );

  app.post('/payments', admins, async (req) => {
    const input = parseBody(paymentBody, req.body);
    return ok(
      app.db.transaction(() => recordPayment(app.db, req.currentUser.companyId, input))(),
      'Payment recorded',
    );
  });

  app.post('/payments/lump-sum/page', admins, async (req) =>
    ok(
      page(listLumpSums(app.db, req.currentUser.companyId), parsePagination(req.body), {
        paymentDate: (p) => p.paymentDate,
        amount: (p) => p.amount,
      }),
    ),
  );

  app.post('/payments/lump-sum', admins, async (req) => {
    const input = parseBody(lumpSumBody, req.body);
    return ok(
      app.db.transaction(() => recordLumpSum(app.db, req.currentUser.companyId, input))(),
      'Lump sum recorded',
    );
  });
}
