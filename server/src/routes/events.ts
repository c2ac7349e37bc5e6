/*
 * Describes the event record to `recordRoutes`, which turns it into page, create, edit and delete
 * routes with separate role lists for reading and writing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS, STAGES } from '../domain/access.js';
import { createEvent, deleteEvent, pageEvents, updateEvent } from '../domain/catalog.js';
import { optionalText, requiredText } from '../domain/input.js';
import { recordRoutes } from './record-routes.js';

const eventBody = z.object({
  name: requiredText('Name'),
  message: optionalText.transform((v) => v ?? null),
});

// Transaction managers read the events they record; administrators define them.
export default async function eventRoutes(app: FastifyInstance) {
  recordRoutes(app, {
    path: '/events',
    noun: 'Event',
    readers: STAGES,
    writers: ADMINS,
    body: eventBody,
    // Only the caller's company id is passed on, so the list does not differ between the reading
    // roles.
    page: (db, caller, p) => pageEvents(db, caller.companyId, p),
    create: createEvent,
    update: updateEvent,
    remove: deleteEvent,
  });
}
