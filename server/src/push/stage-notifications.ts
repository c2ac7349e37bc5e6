import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { PushMessage } from './senders.js';

/** What the notification of a recorded stage needs to know of it. */
export interface RecordedStage {
  companyId: string;
  animalId: string;
  eventId: string;
}

/** A stage being recorded: `stageId` is its record's id, which its notifications are kept under. */
export interface QueuedStage extends RecordedStage {
  stageId: string;
}

/** The message a participant receives: the event's name, its message or a short default, the animal's stages. */
export async function stageMessage(db: Db, stage: RecordedStage): Promise<PushMessage | null> {
  const row = (await db.get(
    `SELECT ev.name, ev.message, a.tag_number FROM events ev
       JOIN animals a ON a.id = ? AND a.company_id = ev.company_id
       WHERE ev.id = ? AND ev.company_id = ?`,
    [stage.animalId, stage.eventId, stage.companyId],
  )) as { name: string; message: string | null; tag_number: string } | undefined;
  if (!row) return null;
  const body = row.message?.trim() ? row.message.trim() : `Animal ${row.tag_number} has reached this stage.`;
  return {
    id: randomUUID(),
    title: row.name,
    body,
    route: `/dashboard/animals/${stage.animalId}/transactions`,
  };
}

/**
 * Writes the news of a stage for every participant of the animal who has a registered device,
 * in the transaction that records the stage (the caller's): the outbox sends it once that is
 * committed. The device is looked up again when sending, so a device registered meanwhile is
 * the one told. Returns how many were written.
 */
export async function queueStageNotifications(db: Db, stage: QueuedStage, now = Date.now()): Promise<number> {
  const message = await stageMessage(db, stage);
  if (!message) return 0;
  return (
    await db.run(
      `INSERT INTO push_outbox (stage_id, user_id, company_id, animal_id, message, created_at, next_at)
       SELECT DISTINCT CAST(? AS TEXT), u.id, p.company_id, p.animal_id, CAST(? AS TEXT),
         CAST(? AS BIGINT), CAST(? AS BIGINT)
       FROM participants p JOIN users u ON u.id = p.user_id
       WHERE p.animal_id = ? AND p.company_id = ? AND u.company_id = p.company_id
         AND u.device_token IS NOT NULL
       ON CONFLICT (stage_id, user_id) DO NOTHING`,
      [stage.stageId, JSON.stringify(message), now, now, stage.animalId, stage.companyId],
    )
  ).changes;
}
