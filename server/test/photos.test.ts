/*
 * Follows stage photos from upload to removal: who may add them, who may see them, what lands on
 * disk and what goes into a backup. The multipart helper builds the request body by hand and
 * upload posts it, while photoFiles lists the server's photo folder so that a test can compare
 * disk and API. One server serves all the tests, and files of earlier tests stay in the folder;
 * tests that count files therefore take the number before the step and compare with it after. Each
 * test makes its own season under its own tag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { backupDatabase, photosBackupOf } from '../src/db/backup.js';
import { serverForSuite, type TestServer } from './helpers.js';
import { serversOnPostgres } from './postgres-databases.js';
import { addCompany, client, participationBody, smallSeason, withUser } from './season-fixture.js';

/**
 * Only the opening bytes are those of a JPEG; the rest is filler, so this passes as a picture by
 * its signature but could not be decoded. The PNG below is made the same way, with other filler
 * and another length, so the two cannot be mistaken for each other.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(500, 1),
]);

/** A multipart/form-data body of files, as a browser's FormData sends it. */
function multipart(files: { filename: string; type: string; content: Buffer }[]) {
  // The same text must stand in the body and in the content-type header, and must not occur inside
  // a file. Being constant, it also lets a caller take the headers from one call and the payload
  // from another.
  const boundary = '----kesvane-test-boundary';
  // File contents stay Buffers all the way; joined into a string, bytes that are not valid UTF-8
  // would be changed.
  const parts = files.flatMap((f) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
    ),
    f.content,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (server: TestServer, as: string, stageId: string, files: Parameters<typeof multipart>[0]) =>
  server.as(as, { method: 'POST', url: `/api/transactions/${stageId}/photos`, ...multipart(files) });

/**
 * Throws when the folder does not exist, so it relies on the server having made it.
 */
const photoFiles = (server: TestServer) => fs.readdirSync(path.join(server.config.dataDir, 'photos'));

describe('stage photos', () => {
  const server = serverForSuite();
  const admin = client(server, 'admin');
  const desk = client(server, 'receptionist');

  it('are kept for a stage and shown to its animal’s participants, its verification and the backup', async () => {
    const { animal, transaction } = await smallSeason(admin, 'PH-1');
    // A second animal with its own participant, to show that having a booking somewhere is not
    // enough to see a photo.
    const other = await smallSeason(admin, 'PH-2');
    await desk.post('/participants/with-user', withUser('+1900000001', participationBody(animal.id, 1)));
    await desk.post(
      '/participants/with-user',
      withUser('+1900000002', participationBody(other.animal.id, 1)),
    );

    // The second name tries to climb out of the photo folder; the upload must still succeed, with
    // the name ignored.
    const res = await upload(server, 'manager', transaction.id, [
      { filename: 'slaughter.jpg', type: 'image/jpeg', content: JPEG },
      { filename: '../../evil.png', type: 'image/png', content: PNG },
    ]);
    expect(res.statusCode).toBe(200);
    // Ids come back in the order of the files: the first is served below as the JPEG, the second
    // as the PNG.
    const ids: string[] = res.json().entity;
    expect(ids).toHaveLength(2);
    // Names are the server's own: nothing of "../../evil.png" reaches the disk.
    expect(photoFiles(server).sort()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/)]),
    );
    expect(photoFiles(server).some((f) => f.includes('evil'))).toBe(false);

    const stages = await admin.list('/transactions/page');
    expect(stages.find((t: { id: string }) => t.id === transaction.id).photos).toEqual(ids);

    // Signs in with a given password, as the two participants were only just booked; the raw
    // response is returned so that type and bytes can be checked.
    const photoAs = async (username: string, password: string, id: string) => {
      const token = await server.login(username, password);
      return server.app.inject({
        method: 'GET',
        url: `/api/photos/${id}`,
        headers: { authorization: `Bearer ${token}` },
      });
    };
    const seen = await photoAs('+1900000001', 'pw-1', ids[0]);
    expect([seen.statusCode, seen.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Compared as raw bytes, since reading the body as text would alter them.
    expect(seen.rawPayload.equals(JPEG)).toBe(true);
    // The answer is 404 and not 403, the same as for a photo that no longer exists, so it does not
    // tell the caller that the id is real. The admin of another company gets the same below.
    expect((await photoAs('+1900000002', 'pw-1', ids[0])).statusCode).toBe(404);
    await addCompany(server, 'Photo Strangers', { photostranger: 'ROLE_ADMIN' });
    expect(
      (await server.as('photostranger', { method: 'GET', url: `/api/photos/${ids[0]}` })).statusCode,
    ).toBe(404);

    const participation = (await desk.list('/participants/page')).find(
      (p: { username: string }) => p.username === '+1900000001',
    );
    // The token comes from the first participant's statement and is thus tied to the animal PH-1.
    // The verification calls below send it in the body with no authorization header: it alone
    // opens the stages and their photos.
    const { verificationToken } = (await desk.get(`/statements/${participation.id}`)).entity;
    const proof = await server.app.inject({
      method: 'POST',
      url: '/api/verification',
      payload: { token: verificationToken },
    });
    expect(proof.json().entity.stages[0].photos).toEqual(ids);
    const viaLink = await server.app.inject({
      method: 'POST',
      url: '/api/verification/photo',
      payload: { token: verificationToken, photoId: ids[1] },
    });
    expect([viaLink.statusCode, viaLink.headers['content-type']]).toEqual([200, 'image/png']);
    // A real photo, but of the animal PH-2: the token must not open it although the id is valid.
    const otherStage = (
      await upload(server, 'manager', other.transaction.id, [
        { filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      ])
    ).json().entity[0];
    const notThisAnimal = await server.app.inject({
      method: 'POST',
      url: '/api/verification/photo',
      payload: { token: verificationToken, photoId: otherStage },
    });
    expect(notThisAnimal.statusCode).toBe(404);

    // SQLite's backup copies the photos beside the database (PostgreSQL's is pg_dump's).
    if (serversOnPostgres) return;
    const target = path.join(server.config.dataDir, 'copies', 'backup.db');
    await backupDatabase(server.config.dataDir, target);
    // The photos of both animals must be in the copy. Both lists are sorted because a folder
    // listing promises no order.
    expect(fs.readdirSync(photosBackupOf(target)).sort()).toEqual(photoFiles(server).sort());
  });

  // Each bad file can fail on one point only. The large one opens as a proper JPEG and is
  // 8,388,608 + 2,004 bytes long, just over the limit; the text file is small, and its name and
  // declared type both claim a JPEG, so its content has to give it away.
  it.each([
    [
      'a photo over 8 MB',
      413,
      {
        filename: 'big.jpg',
        type: 'image/jpeg',
        content: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]),
      },
    ],
    [
      'a text file named .jpg',
      415,
      { filename: 'notes.jpg', type: 'image/jpeg', content: Buffer.from('just some words, no picture') },
    ],
  ])('refuse %s with %i and keep nothing of the upload', async (_case, status, bad) => {
    const { transaction } = await smallSeason(admin, `PH-${status}`);
    const before = photoFiles(server).length;
    // The good file goes first: a server that kept files as they arrived would leave it behind,
    // and the count and the stage's list below would show it.
    const res = await upload(server, 'manager', transaction.id, [
      { filename: 'good.jpg', type: 'image/jpeg', content: JPEG },
      bad,
    ]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, entity: null });
    expect(photoFiles(server)).toHaveLength(before);
    expect(
      (await admin.list('/transactions/page')).find((t: { id: string }) => t.id === transaction.id).photos,
    ).toEqual([]);
  });

  it('sent again with the same Idempotency-Key are kept once', async () => {
    const { transaction } = await smallSeason(admin, 'PH-K');
    const before = photoFiles(server).length;
    // The later headers entry replaces the one spread from multipart, so the content type is put
    // in again; an empty multipart call gives the same header because the boundary is constant.
    const send = () =>
      server.as('manager', {
        method: 'POST',
        url: `/api/transactions/${transaction.id}/photos`,
        ...multipart([{ filename: 'a.jpg', type: 'image/jpeg', content: JPEG }]),
        headers: {
          ...multipart([]).headers,
          'idempotency-key': 'photo-upload-1',
        },
      });
    const first = await send();
    // Sent after the first is answered, so this covers the replay of a stored answer and not two
    // uploads racing each other.
    const again = await send();
    expect(first.statusCode).toBe(200);
    expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
    expect(again.json().entity).toEqual(first.json().entity);
    expect(photoFiles(server)).toHaveLength(before + 1);
    expect(
      (await admin.list('/transactions/page')).find((t: { id: string }) => t.id === transaction.id).photos,
    ).toEqual(first.json().entity);
  });

  it('go with their stage, and only staff who record stages add them', async () => {
    const { transaction } = await smallSeason(admin, 'PH-9');
    expect(
      (
        await upload(server, 'receptionist', transaction.id, [
          { filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
        ])
      ).statusCode,
    ).toBe(403);
    const [id] = (
      await upload(server, 'admin', transaction.id, [
        { filename: 'a.jpg', type: 'image/jpeg', content: JPEG },
      ])
    ).json().entity;
    // Counted with the new photo on disk, so its removal makes one less.
    const before = photoFiles(server).length;
    expect((await admin.del(`/transactions/${transaction.id}`)).status).toBe(200);
    // The files go once the delete is committed.
    await vi.waitFor(() => expect(photoFiles(server)).toHaveLength(before - 1));
    expect((await admin.get(`/photos/${id}`)).status).toBe(404);
  });
});
