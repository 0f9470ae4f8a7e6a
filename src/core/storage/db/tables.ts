/**
 * Typed handles of the two tables for the query builder. The file's schema itself is created
 * by schema.ts; these definitions mirror it column for column, defaults included (an insert
 * fills absent columns with the same defaults the file would use).
 */
import { sql } from "drizzle-orm";
import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";
import { unixNowSql } from "./schema.ts";

/**
 * Raw SQL rather than a bound value, so SQLite works out the time when the row is inserted. The
 * outer parentheses are needed because SQLite accepts an expression as a column default only
 * inside them.
 */
const insertTime = sql.raw(`(${unixNowSql})`);

/**
 * The property names are the slot keys that upserts look up, and their order here fixes the key
 * order of an upsert's shape. Drizzle names every column in an insert, even the absent ones, so a
 * column added here must also reach existing files through `conversationColumns`, a higher
 * `schemaVersion` and an upgrade step. Boolean mode writes 1 or 0, as the file's CHECK demands.
 * Timestamp mode keeps whole seconds: 2026-01-01T12:00:00Z is stored as 1767268800, and
 * milliseconds are lost.
 */
export const localConversations = sqliteTable("local_conversations", {
  id: text("id").primaryKey().notNull(),
  type: text("type").notNull().default("direct"),
  title: text("title").notNull().default(""),
  avatarUrl: text("avatar_url"),
  memberCount: integer("member_count").notNull().default(2),
  lastSeq: integer("last_seq").notNull().default(0),
  syncedSeq: integer("synced_seq").notNull().default(0),
  unreadCount: integer("unread_count").notNull().default(0),
  lastReadSeq: integer("last_read_seq").notNull().default(0),
  isArchived: integer("is_archived", { mode: "boolean" }).notNull().default(false),
  isPinned: integer("is_pinned", { mode: "boolean" }).notNull().default(false),
  markedUnread: integer("marked_unread", { mode: "boolean" }).notNull().default(false),
  isFavourite: integer("is_favourite", { mode: "boolean" }).notNull().default(false),
  isHidden: integer("is_hidden", { mode: "boolean" }).notNull().default(false),
  mutedUntil: integer("muted_until", { mode: "timestamp" }),
  pinnedMessageId: text("pinned_message_id"),
  disappearSeconds: integer("disappear_seconds"),
  otherUserId: text("other_user_id"),
  otherUserName: text("other_user_name"),
  otherUserAvatarUrl: text("other_user_avatar_url"),
  lastMessagePreview: text("last_message_preview").notNull().default(""),
  lastMessageTick: text("last_message_tick"),
  updatedAt: integer("updated_at", { mode: "timestamp" }).notNull().default(insertTime),
});

/**
 * `conversationId` is required and has no default, so a new row must bring it. `seq` may be null,
 * and the file's order index ranks such a row as 9007199254740991, ahead of numbered messages in
 * descending order. The JSON columns are plain text here, so callers serialize and parse them.
 */
export const localMessages = sqliteTable("local_messages", {
  id: text("id").primaryKey().notNull(),
  conversationId: text("conversation_id").notNull(),
  seq: integer("seq"),
  senderId: text("sender_id"),
  type: text("type").notNull().default("text"),
  bodyJson: text("body_json").notNull().default("{}"),
  replyToId: text("reply_to_id"),
  forwardedFrom: text("forwarded_from"),
  editedAt: integer("edited_at", { mode: "timestamp" }),
  deletedForAll: integer("deleted_for_all", { mode: "boolean" }).notNull().default(false),
  deliveredCount: integer("delivered_count").notNull().default(0),
  readCount: integer("read_count").notNull().default(0),
  reactionsJson: text("reactions_json").notNull().default("[]"),
  status: text("status").notNull().default("sent"),
  sendAttempts: integer("send_attempts").notNull().default(0),
  createdAt: integer("created_at", { mode: "timestamp" }).notNull().default(insertTime),
});
