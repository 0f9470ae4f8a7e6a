/** Messages written straight through SQLite: the baselines beside the app's own writes. */
import type { Database, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { messageJson } from "../../server/src/messaging/messaging-json.ts";

export const upsertColumns = [
  "id",
  "conversation_id",
  "seq",
  "sender_id",
  "type",
  "body_json",
  "reply_to_id",
  "forwarded_from",
  "edited_at",
  "deleted_for_all",
  "delivered_count",
  "read_count",
  "reactions_json",
  "status",
  "created_at",
];

export const rawUpsertSql = `INSERT INTO local_messages (${upsertColumns.join(", ")}) VALUES (${upsertColumns
  .map(() => "?")
  .join(", ")}) ON CONFLICT (id) DO UPDATE SET ${upsertColumns
  .slice(1)
  .map((c) => `${c} = excluded.${c}`)
  .join(", ")}`;

/** A message as the server sends it. */
export type WireMessage = ReturnType<typeof messageJson>;

/** A wire message as the raw upsert's values, in the order of `upsertColumns`. */
export function rawValuesOf(m: WireMessage): SqlValue[] {
  return [
    m.id,
    m.conversationId,
    m.seq,
    m.senderId,
    m.type,
    JSON.stringify(m.body),
    null,
    null,
    null,
    0,
    0,
    0,
    "[]",
    "sent",
    Math.floor(Date.parse(m.createdAt) / 1000),
  ];
}

/** The raw upsert prepared once; each `store` writes its rows in one transaction. */
export function rawBatchedInserts(raw: Database) {
  const upsert = raw.prepare(rawUpsertSql);
  return {
    store(rows: readonly SqlValue[][]): void {
      raw.exec("BEGIN");
      for (const values of rows) upsert.bind(values).stepReset();
      raw.exec("COMMIT");
    },
    finalize: () => upsert.finalize(),
  };
}

export const countMessages = (raw: Database, where = "1", bind?: SqlValue[]) =>
  Number(raw.selectValue(`SELECT count(*) FROM local_messages WHERE ${where}`, bind));

/** The message window's statement as the app sends it: newest first, `?2` rows. */
export const windowSql =
  "SELECT * FROM local_messages WHERE conversation_id = ?1 ORDER BY COALESCE(seq, 9007199254740991) DESC, created_at DESC, rowid DESC LIMIT ?2";

export const baseTime = 1_700_000_000;

/**
 * `count` messages of one conversation as the server sends them, seqs `from`, `from + 1`, ….
 * Their ids follow the seqs unless `idOf` names them otherwise.
 */
export function wireMessages(
  conversationId: string,
  from: number,
  count: number,
  idOf: (seq: number) => string = (seq) => `${conversationId}-${seq}`,
): WireMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const seq = from + i;
    return {
      id: idOf(seq),
      conversationId,
      seq,
      senderId: "u2",
      senderName: "Bob Stone",
      type: "text",
      body: { text: `message ${seq}` },
      replyToId: null,
      forwardedFrom: null,
      editedAt: null,
      deletedForAll: false,
      deliveredCount: 0,
      readCount: 0,
      reactions: [],
      createdAt: new Date((baseTime + seq) * 1000).toISOString(),
    };
  });
}
