import { provider } from "../../providers/container.ts";
import { AppDatabase } from "./app-database.ts";
import { databaseStartProvider } from "./database-start.ts";

/** The app's database, over the connection its start opened. */
export const appDatabaseProvider = provider(
  "appDatabaseProvider",
  (ref) =>
    ref.watch(databaseStartProvider).open((connection, opened) => new AppDatabase(connection, { opened })),
  { dispose: (db) => void db.close() },
);
