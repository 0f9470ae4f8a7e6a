/**
 * The file's schema: both tables, the three indexes, the version and the upgrade steps from
 * every older version. Written by hand and run inside whatever owns the SQLite connection,
 * before the first statement of the app.
 */

export const databaseFileName = "duvezizir.sqlite";

export const schemaVersion = 4;

/** The small part of a SQLite connection the schema code needs. */
export interface SchemaRunner {
  exec(sql: string): void;
  selectObjects(sql: string): Record<string, unknown>[];
}

/** Insert time in whole Unix seconds, computed by SQLite. */
export const unixNowSql = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

const booleanColumn = (name: string) => `INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;

type ColumnDefinitions = readonly (readonly [name: string, definition: string])[];

export const conversationColumns: ColumnDefinitions = [
  ["id", "TEXT NOT NULL"],
  ["type", "TEXT NOT NULL DEFAULT 'direct'"],
  ["title", "TEXT NOT NULL DEFAULT ''"],
  ["avatar_url", "TEXT"],
  ["member_count", "INTEGER NOT NULL DEFAULT 2"],
  ["last_seq", "INTEGER NOT NULL DEFAULT 0"],
  ["synced_seq", "INTEGER NOT NULL DEFAULT 0"],
  ["unread_count", "INTEGER NOT NULL DEFAULT 0"],
  ["last_read_seq", "INTEGER NOT NULL DEFAULT 0"],
  ["is_archived", booleanColumn("is_archived")],
  ["is_pinned", booleanColumn("is_pinned")],
  ["marked_unread", booleanColumn("marked_unread")],
  ["is_favourite", booleanColumn("is_favourite")],
  ["is_hidden", booleanColumn("is_hidden")],
  ["muted_until", "INTEGER"],
  ["pinned_message_id", "TEXT"],
  ["disappear_seconds", "INTEGER"],
  ["other_user_id", "TEXT"],
  ["other_user_name", "TEXT"],
  ["other_user_avatar_url", "TEXT"],
  ["last_message_preview", "TEXT NOT NULL DEFAULT ''"],
  ["last_message_tick", "TEXT"],
  ["updated_at", `INTEGER NOT NULL DEFAULT (${unixNowSql})`],
];

export const messageColumns: ColumnDefinitions = [
  ["id", "TEXT NOT NULL"],
  ["conversation_id", "TEXT NOT NULL"],
  ["seq", "INTEGER"],
  ["sender_id", "TEXT"],
  ["type", "TEXT NOT NULL DEFAULT 'text'"],
  ["body_json", "TEXT NOT NULL DEFAULT '{}'"],
  ["reply_to_id", "TEXT"],
  ["forwarded_from", "TEXT"],
  ["edited_at", "INTEGER"],
  ["deleted_for_all", booleanColumn("deleted_for_all")],
  ["delivered_count", "INTEGER NOT NULL DEFAULT 0"],
  ["read_count", "INTEGER NOT NULL DEFAULT 0"],
  ["reactions_json", "TEXT NOT NULL DEFAULT '[]'"],
  ["status", "TEXT NOT NULL DEFAULT 'sent'"],
  ["send_attempts", "INTEGER NOT NULL DEFAULT 0"],
  ["created_at", `INTEGER NOT NULL DEFAULT (${unixNowSql})`],
];

export const indexStatements = [
  "CREATE INDEX IF NOT EXISTS local_messages_chat_seq ON local_messages (conversation_id, seq)",
  "CREATE INDEX IF NOT EXISTS local_messages_chat_order ON local_messages (conversation_id, COALESCE(seq, 9007199254740991) DESC, created_at DESC)",
  "CREATE INDEX IF NOT EXISTS local_messages_pending ON local_messages (created_at) WHERE status = 'pending'",
] as const;

function createTableSql(table: string, columns: ColumnDefinitions): string {
  const definitions = columns.map(([name, definition]) => `"${name}" ${definition}`);
  return `CREATE TABLE IF NOT EXISTS "${table}" (${[...definitions, 'PRIMARY KEY ("id")'].join(", ")})`;
}

function columnDefinition(name: string): string {
  const found = conversationColumns.find(([column]) => column === name);
  if (!found) throw new Error(`Unknown column ${name}`);
  return found[1];
}

function _createIndexes(runner: SchemaRunner): void {
  for (const statement of indexStatements) runner.exec(statement);
}

/** Adds a column of local_conversations unless the table already has it. */
function _addColumnIfMissing(runner: SchemaRunner, name: string): void {
  const existing = runner.selectObjects("PRAGMA table_info(local_conversations)").map((row) => row.name);
  if (existing.includes(name)) return;
  runner.exec(`ALTER TABLE local_conversations ADD COLUMN "${name}" ${columnDefinition(name)}`);
}

export const migration = {
  onCreate(runner: SchemaRunner): void {
    runner.exec(createTableSql("local_conversations", conversationColumns));
    runner.exec(createTableSql("local_messages", messageColumns));
    _createIndexes(runner);
  },

  onUpgrade(runner: SchemaRunner, from: number): void {
    // Checked like the later columns too: a file whose earlier upgrade was cut short may
    // already have it, and adding it again would fail every open from then on.
    if (from < 2) _addColumnIfMissing(runner, "disappear_seconds");
    if (from < 4) {
      _createIndexes(runner);
      for (const name of ["marked_unread", "is_favourite", "is_hidden"]) _addColumnIfMissing(runner, name);
    }
  },
};

function storedVersion(runner: SchemaRunner): number {
  const value = runner.selectObjects("PRAGMA user_version")[0]?.user_version;
  return typeof value === "number" ? value : Number(value ?? 0);
}

/**
 * Brings the file to the current version. The steps and the version write share one
 * transaction, so a failure leaves the file exactly as it was and the next open tries again.
 */
export function runMigration(runner: SchemaRunner): void {
  const from = storedVersion(runner);
  if (from === schemaVersion) return;
  runner.exec("BEGIN IMMEDIATE");
  try {
    if (from === 0) migration.onCreate(runner);
    else migration.onUpgrade(runner, from);
    runner.exec(`PRAGMA user_version = ${schemaVersion}`);
    runner.exec("COMMIT");
  } catch (error) {
    runner.exec("ROLLBACK");
    throw error;
  }
}
