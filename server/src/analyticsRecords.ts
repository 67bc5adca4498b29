import type { Db } from './db';

export type EventSource = 'segment' | 'pendo';

/** One message as it is stored, its body already written out. */
interface EventValues {
  type: string;
  event: string | null;
  userId: string | null;
  messageId: string | null;
  body: string;
}

interface EventRow {
  source: EventSource;
  type: string;
  event: string | null;
  user_id: string | null;
  body: string;
  received_at: number;
}

/**
 * Stores messages in one transaction. A message whose messageId was already stored under the same
 * key is a client's resend: skipped, so a batch sent again after a lost answer stores nothing twice.
 */
export function storeEvents(
  db: Db,
  from: { source: EventSource; keyHash: string },
  events: EventValues[],
  now: () => number,
): void {
  const insert = db.prepare(
    `INSERT INTO analytics_events (source, type, event, user_id, body, received_at, key_hash, message_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (key_hash, message_id) DO NOTHING`,
  );
  db.transaction(() => {
    for (const e of events) {
      insert.run(from.source, e.type, e.event, e.userId, e.body, now(), from.keyHash, e.messageId);
    }
  })();
}

/**
 * The stored events, oldest first, of one source or all; for a user, only those sent in their name:
 * Segment's by user id, Pendo's by directory user id, as the app sends them.
 */
export function listEvents(
  db: Db,
  filter: { source?: EventSource; user?: { id: number; directoryUserId: number } },
) {
  const { source, user } = filter;
  const rows = db
    .prepare(
      `SELECT source, type, event, user_id, body, received_at FROM analytics_events
       WHERE (? IS NULL OR source = ?)
         AND (? IS NULL OR (source = 'segment' AND user_id = ?) OR (source = 'pendo' AND user_id = ?))
       ORDER BY id`,
    )
    .all(
      source ?? null,
      source ?? null,
      user ? 1 : null,
      user ? String(user.id) : null,
      user ? String(user.directoryUserId) : null,
    ) as EventRow[];
  return rows.map((r) => ({
    source: r.source,
    type: r.type,
    event: r.event,
    userId: r.user_id,
    receivedAt: new Date(r.received_at).toISOString(),
    message: JSON.parse(r.body) as unknown,
  }));
}
