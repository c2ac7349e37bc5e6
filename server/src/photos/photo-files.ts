import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/database.js';
import {
  keptPhotoFiles,
  PHOTO_SIGNATURE_BYTES,
  type PhotoKind,
  photoFileKept,
  photoKind,
} from '../domain/photos.js';

/** Where the photos of stages live: `<data>/photos`, readable by the server's owner only. */
export const photosDirOf = (dataDir: string): string => path.join(dataDir, 'photos');

const TEMP_PREFIX = 'incoming-';
/** An upload still being written is never taken for a file left behind. */
const TEMP_GRACE_MS = 60 * 60 * 1000;

export interface ReceivedPhoto {
  /** The temporary file, renamed to `fileName` once its row is committed. */
  readonly tempPath: string;
  readonly fileName: string;
  readonly kind: PhotoKind | null;
  readonly byteSize: number;
}

/**
 * The photo files. Names are made here (a random id and the extension of the type read from
 * the first bytes); nothing of what a client calls its file reaches the disk.
 */
export class PhotoFiles {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** Streams an upload to a temporary file, reading its type from the first bytes on the way. */
  async receive(stream: Readable): Promise<ReceivedPhoto> {
    const tempPath = path.join(this.dir, `${TEMP_PREFIX}${randomUUID()}`);
    let head = Buffer.alloc(0);
    let byteSize = 0;
    const sniff = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < PHOTO_SIGNATURE_BYTES)
          head = Buffer.concat([head, chunk]).subarray(0, PHOTO_SIGNATURE_BYTES);
        byteSize += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(stream, sniff, fs.createWriteStream(tempPath, { mode: 0o600 }));
    } catch (error) {
      this.discard(tempPath);
      throw error;
    }
    const kind = photoKind(head);
    return { tempPath, kind, byteSize, fileName: `${randomUUID()}.${kind?.extension ?? 'bin'}` };
  }

  keep(photo: ReceivedPhoto): void {
    fs.renameSync(photo.tempPath, path.join(this.dir, photo.fileName));
  }

  discard(tempPath: string): void {
    fs.rmSync(tempPath, { force: true });
  }

  pathOf(fileName: string): string {
    return path.join(this.dir, path.basename(fileName));
  }

  /**
   * Deletes these files once their rows are gone. Called after a delete is committed: a delete
   * that was rolled back still has its rows, and keeps its files.
   */
  async removeDeleted(db: Db, fileNames: readonly string[]): Promise<void> {
    for (const name of fileNames)
      if (!(await photoFileKept(db, name))) fs.rmSync(this.pathOf(name), { force: true });
  }

  /**
   * Deletes the files no row names: those of stages that went with their animal or company,
   * and uploads that died half-way (after a grace, so that none being written is touched).
   */
  async sweep(db: Db, now = Date.now()): Promise<number> {
    // The folder is read before the rows: a photo is renamed into it only once its row is
    // committed, so a name listed here is either in the rows read after or truly left behind.
    // Read the other way round, a photo kept in between (here or by another server on the
    // folder) would be taken for one left behind.
    const names = fs.readdirSync(this.dir);
    const kept = await keptPhotoFiles(db);
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.dir, name);
      if (kept.has(name)) continue;
      if (name.startsWith(TEMP_PREFIX) && now - fs.statSync(file).mtimeMs < TEMP_GRACE_MS) continue;
      fs.rmSync(file, { force: true });
      removed++;
    }
    return removed;
  }
}
