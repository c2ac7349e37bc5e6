import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS, STAGES } from '../domain/access.js';
import { createEvent, deleteEvent, listEvents, updateEvent } from '../domain/catalog.js';
import { optionalText, requiredText } from '../domain/input.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const eventBody = z.object({
  name: requiredText('Name'),
  message: optionalText.transform((v) => v ?? null),
});

type IdParams = { Params: { id: string } };

// Transaction managers read the events they record; administrators define them.
export default async function eventRoutes(app: FastifyInstance) {
  const admins = { preHandler: requireRoles(...ADMINS) };

  app.post('/events/page', { preHandler: requireRoles(...STAGES) }, async (req) =>
    ok(
      page(listEvents(app.db, req.currentUser.companyId), parsePagination(req.body), { name: (e) => e.name }),
    ),
  );

  app.post('/events', admins, async (req) => {
    const input = parseBody(eventBody, req.body);
    return ok(
      app.db.transaction(() => createEvent(app.db, req.currentUser.companyId, input))(),
      'Event created',
    );
  });

  app.put<IdParams>('/events/:id', admins, async (req) => {
    const input = parseBody(eventBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => updateEvent(app.db, companyId, req.params.id, input))(),
      'Event updated',
    );
  });

  app.delete<IdParams>('/events/:id', admins, async (req) => {
    app.db.transaction(() => deleteEvent(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Event deleted');
  });
}
