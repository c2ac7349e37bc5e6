import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PushMessage, PushSender } from './senders.js';

/** What the notification of a recorded stage needs to know of it. */
export interface RecordedStage {
  companyId: string;
  animalId: string;
  eventId: string;
}

export interface StageNotificationResult {
  sent: number;
  removed: number;
  failed: number;
}

interface Recipient {
  user_id: string;
  device_token: string;
}

/** The message a participant receives: the event's name, its message or a short default, the animal's stages. */
export function stageMessage(db: Db, stage: RecordedStage): PushMessage | null {
  const row = db
    .prepare(
      `SELECT ev.name, ev.message, a.tag_number FROM events ev
       JOIN animals a ON a.id = ? AND a.company_id = ev.company_id
       WHERE ev.id = ? AND ev.company_id = ?`,
    )
    .get(stage.animalId, stage.eventId, stage.companyId) as
    | { name: string; message: string | null; tag_number: string }
    | undefined;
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
 * Tells every participant of the animal who has a registered device. Runs after
 * the stage is committed; a failed send is logged (without the token) and never
 * undoes the recording. A device the push service no longer knows is forgotten,
 * unless the user has registered another one meanwhile.
 */
export async function notifyStageRecorded(
  db: Db,
  sender: PushSender,
  log: FastifyBaseLogger,
  stage: RecordedStage,
): Promise<StageNotificationResult> {
  const result: StageNotificationResult = { sent: 0, removed: 0, failed: 0 };
  const message = stageMessage(db, stage);
  if (!message) return result;
  const recipients = db
    .prepare(
      `SELECT DISTINCT u.id AS user_id, u.device_token FROM participants p
       JOIN users u ON u.id = p.user_id
       WHERE p.animal_id = ? AND p.company_id = ? AND u.company_id = p.company_id
         AND u.device_token IS NOT NULL`,
    )
    .all(stage.animalId, stage.companyId) as Recipient[];
  const forget = db.prepare('UPDATE users SET device_token = NULL WHERE id = ? AND device_token = ?');

  await Promise.all(
    recipients.map(async (r) => {
      try {
        const outcome = await sender.send(r.device_token, message);
        if (outcome === 'sent') result.sent += 1;
        else if (outcome === 'gone') {
          forget.run(r.user_id, r.device_token);
          result.removed += 1;
        }
      } catch (e) {
        result.failed += 1;
        log.warn(
          { userId: r.user_id, reason: e instanceof Error ? e.message : 'unknown' },
          'push send failed',
        );
      }
    }),
  );
  log.info({ animalId: stage.animalId, ...result }, 'stage notifications sent');
  return result;
}
