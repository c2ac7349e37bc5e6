/*
 * Serves two choice lists in the shared envelope as value and label pairs: the roles, guarded by
 * ADMINS and dependent on whether the caller is a super admin, and the activation statuses, which
 * name no roles.
 */
import type { FastifyInstance } from 'fastify';
import { ADMINS, isSuperAdmin } from '../domain/access.js';
import { ACTIVATION_STATUSES } from '../domain/companies.js';
import { roleOptionsFor } from '../domain/roles.js';
import { ok } from '../http/envelope.js';
import { requireRoles } from '../plugins/roles.js';

/**
 * The key type is taken from the status list itself, so list and labels are checked against each
 * other.
 */
const STATUS_LABELS: Record<(typeof ACTIVATION_STATUSES)[number], string> = {
  ACTIVE: 'Active',
  INACTIVE: 'Inactive',
};

export default async function roleRoutes(app: FastifyInstance) {
  // "value" is what the add-user dialog sends back as the role's name.
  app.get('/roles', { preValidation: requireRoles(...ADMINS) }, async (request) =>
    ok(
      roleOptionsFor(isSuperAdmin(request.currentUser)).map((r) => ({
        value: r.option,
        label: r.option,
      })),
    ),
  );

  app.get('/activation-statuses', async () =>
    ok(ACTIVATION_STATUSES.map((status) => ({ value: status, label: STATUS_LABELS[status] }))),
  );
}
