import { z } from 'zod';

/** The `:id` of a record's path. An unknown id is the domain's 404, not a 400. */
export const idParams = z.object({ id: z.string() });
