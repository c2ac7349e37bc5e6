import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { inTransaction } from '../db/database.js';
import { ANIMAL_READERS, STAGES, scopeFor } from '../domain/access.js';
import { addPhoto, type PhotoRow, readablePhoto, stageOfCompany } from '../domain/photos.js';
import { HttpError, ok } from '../http/envelope.js';
import { idParams } from '../http/params.js';
import type { PhotoFiles, ReceivedPhoto } from '../photos/photo-files.js';
import { requireRoles } from '../plugins/roles.js';

/** The largest photo taken: a phone's shrunk JPEG is a few hundred KB; a camera original fits. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
const MAX_PHOTOS_PER_UPLOAD = 10;

const TOO_LARGE = `A photo may be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`;
const NOT_A_PHOTO = 'A photo must be a JPEG, PNG or WebP image';

/** Sends a kept photo file as it is, with the type its first bytes told. */
export function sendPhoto(reply: import('fastify').FastifyReply, files: PhotoFiles, photo: PhotoRow) {
  reply.header('Content-Type', photo.content_type);
  reply.header('Content-Length', String(photo.byte_size));
  // The address names no file a browser could guess, and nothing else may run it.
  reply.header('Content-Disposition', 'inline');
  return reply.send(fs.createReadStream(files.pathOf(photo.file_name)));
}

export default async function photoRoutes(app: FastifyInstance, { files }: { files: PhotoFiles }) {
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PHOTO_BYTES,
      files: MAX_PHOTOS_PER_UPLOAD,
      fields: 0,
      parts: MAX_PHOTOS_PER_UPLOAD,
    },
  });
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;

  // Photos of a recorded stage, streamed to the data folder. A photo over the limit or of
  // another type refuses the whole upload, and nothing of it is kept.
  api.post(
    '/transactions/:id/photos',
    { preValidation: requireRoles(...STAGES), schema: { params: idParams } },
    async (req) => {
      const { companyId } = req.currentUser;
      await stageOfCompany(db, companyId, req.params.id);
      if (!req.isMultipart()) throw new HttpError(415, 'Send the photos as multipart/form-data');
      const received: ReceivedPhoto[] = [];
      try {
        for await (const part of req.files()) {
          const photo = await files.receive(part.file);
          received.push(photo);
          // A file cut at the limit would otherwise be kept as if it were whole.
          if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
          if (!photo.kind) throw new HttpError(415, NOT_A_PHOTO);
        }
      } catch (error) {
        for (const photo of received) files.discard(photo.tempPath);
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
          throw new HttpError(413, `At most ${MAX_PHOTOS_PER_UPLOAD} photos at a time`);
        if (code === 'FST_FIELDS_LIMIT') throw new HttpError(400, 'Send only photos');
        throw error;
      }
      if (received.length === 0) throw new HttpError(400, 'Choose at least one photo');
      try {
        const ids = await inTransaction(db, async () => {
          const added: string[] = [];
          for (const p of received) {
            added.push(
              await addPhoto(db, companyId, req.params.id, {
                fileName: p.fileName,
                contentType: p.kind!.contentType,
                byteSize: p.byteSize,
              }),
            );
          }
          return added;
        });
        for (const photo of received) files.keep(photo);
        return ok(ids, received.length === 1 ? 'Photo added' : `${received.length} photos added`);
      } catch (error) {
        for (const photo of received) files.discard(photo.tempPath);
        throw error;
      }
    },
  );

  // Only to who may read the animal: staff, and the participants of that animal.
  api.get('/photos/:id', { schema: { params: idParams } }, async (req, reply) => {
    const photo = await readablePhoto(
      db,
      req.currentUser.companyId,
      req.params.id,
      scopeFor(req.currentUser, ANIMAL_READERS),
    );
    return sendPhoto(reply, files, photo);
  });
}
