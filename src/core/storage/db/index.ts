export {
  AppDatabase,
  closeAllDatabases,
  openAppDatabase,
  probeLimitMs,
  startAppDatabase,
} from "./app-database.ts";
export { appDatabaseProvider } from "./app-database-provider.ts";
export type { DatabaseConnection } from "./connection.ts";
export type { PageCover } from "./conversation-queries.ts";
export { DatabaseCancelled, DatabaseRowRejected, DatabaseWorkerError } from "./database-errors.ts";
export type { Arrival, ConversationTouch, SendClaim, ServerCopy, StoredCopy } from "./message-queries.ts";
export {
  LocalConversation,
  type LocalConversationFields,
  type LocalConversationsCompanion,
  LocalMessage,
  type LocalMessageFields,
  LocalMessagesCompanion,
  type OutgoingMessage,
} from "./rows.ts";
export { databaseFileName, schemaVersion } from "./schema.ts";
export { localConversations, localMessages } from "./tables.ts";
export type { QueryStream } from "./watch.ts";
export { WatchedQuery, watchedQueryFamily } from "./watched-query.ts";
