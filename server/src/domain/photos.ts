import type { Db } from '../db/database.js';
import type { Scope } from './access.js';
import { newId } from './company-table.js';
import { notFound } from './errors.js';
import { idList } from './paging.js';

// Photos that prove a stage: which stage each belongs to, who may see it. The files
// themselves are the photo store's (`photos/photo-files.ts`); this module knows only rows.

export interface PhotoKind {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

/** The bytes a photo must start with to be one: its type is read from them, never from its name. */
export const PHOTO_SIGNATURE_BYTES = 12;

export function photoKind(head: Uint8Array): PhotoKind | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: 'image/png', extension: 'png' };
  // "RIFF", four bytes of length, "WEBP"
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50]))
    return { contentType: 'image/webp', extension: 'webp' };
  return null;
}

export interface PhotoRow {
  id: string;
  file_name: string;
  content_type: string;
  byte_size: number;
}

/** The stage's animal, when the stage is the company's: photos are added to a known stage only. */
export async function stageOfCompany(
  db: Db,
  companyId: string,
  transactionId: string,
): Promise<{ animalId: string }> {
  const row = (await db.get('SELECT animal_id FROM transactions WHERE id = ? AND company_id = ?', [
    transactionId,
    companyId,
  ])) as { animal_id: string } | undefined;
  if (!row) throw notFound('Transaction not found');
  return { animalId: row.animal_id };
}

export async function addPhoto(
  db: Db,
  companyId: string,
  transactionId: string,
  photo: { fileName: string; contentType: string; byteSize: number },
): Promise<string> {
  await stageOfCompany(db, companyId, transactionId);
  const id = newId();
  await db.run(
    `INSERT INTO stage_photos (id, company_id, transaction_id, file_name, content_type, byte_size, made_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      companyId,
      transactionId,
      photo.fileName,
      photo.contentType,
      photo.byteSize,
      new Date().toISOString(),
    ],
  );
  return id;
}

/** The photo ids of each of these stages, in the order they were added. */
export async function photoIdsOf(db: Db, transactionIds: readonly string[]): Promise<Map<string, string[]>> {
  const rows = (await db.all(
    `SELECT id, transaction_id FROM stage_photos
       WHERE transaction_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    [idList(transactionIds)],
  )) as { id: string; transaction_id: string }[];
  const byStage = new Map<string, string[]>();
  for (const r of rows) byStage.set(r.transaction_id, [...(byStage.get(r.transaction_id) ?? []), r.id]);
  return byStage;
}

/** Each listed stage with its photos' ids (none: an empty list). */
export async function withPhotoIds<T extends { id: string }>(
  db: Db,
  stages: readonly T[],
): Promise<(T & { photos: string[] })[]> {
  const ids = await photoIdsOf(
    db,
    stages.map((s) => s.id),
  );
  return stages.map((s) => ({ ...s, photos: ids.get(s.id) ?? [] }));
}

/** The file names of a stage's photos, read before the stage is deleted. */
export const photoFilesOfStage = async (
  db: Db,
  companyId: string,
  transactionId: string,
): Promise<string[]> =>
  (
    (await db.all('SELECT file_name FROM stage_photos WHERE transaction_id = ? AND company_id = ?', [
      transactionId,
      companyId,
    ])) as { file_name: string }[]
  ).map((r) => r.file_name);

/** Whether any row still names this file (a delete whose commit failed keeps its files). */
export const photoFileKept = async (db: Db, fileName: string): Promise<boolean> =>
  (await db.get('SELECT 1 FROM stage_photos WHERE file_name = ?', [fileName])) !== undefined;

/** Every file name the rows hold, to tell the files left behind by deleted animals and companies. */
export const keptPhotoFiles = async (db: Db): Promise<Set<string>> =>
  new Set(
    (await db.all<{ file_name: string }>('SELECT file_name FROM stage_photos')).map((r) => r.file_name),
  );

/**
 * A photo for someone who may read its animal: staff any of the company's, anyone else only
 * those of the animals they hold shares of. Another's is as unknown as a missing one.
 */
export async function readablePhoto(
  db: Db,
  companyId: string,
  photoId: string,
  scope: Scope,
): Promise<PhotoRow> {
  const row = (await db.get(
    `SELECT ph.id, ph.file_name, ph.content_type, ph.byte_size, t.animal_id
       FROM stage_photos ph JOIN transactions t ON t.id = ph.transaction_id
       WHERE ph.id = ? AND ph.company_id = ?`,
    [photoId, companyId],
  )) as (PhotoRow & { animal_id: string }) | undefined;
  const visible =
    row &&
    (scope.kind === 'company' ||
      (await db.get('SELECT 1 FROM participants WHERE user_id = ? AND animal_id = ? AND company_id = ?', [
        scope.userId,
        row.animal_id,
        companyId,
      ])) !== undefined);
  if (!row || !visible) throw notFound('Photo not found');
  return row;
}

/** A photo of a stage of this animal, for the verification page of one of its participations. */
export async function photoOfAnimal(
  db: Db,
  companyId: string,
  animalId: string,
  photoId: string,
): Promise<PhotoRow | null> {
  return (
    ((await db.get(
      `SELECT ph.id, ph.file_name, ph.content_type, ph.byte_size
         FROM stage_photos ph JOIN transactions t ON t.id = ph.transaction_id
         WHERE ph.id = ? AND ph.company_id = ? AND t.animal_id = ?`,
      [photoId, companyId, animalId],
    )) as PhotoRow | undefined) ?? null
  );
}
