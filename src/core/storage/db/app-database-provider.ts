import { provider } from "../../providers/container.ts";
import { AppDatabase } from "./app-database.ts";
import { databaseStartProvider } from "./database-start.ts";

/** The app's database, over the connection its start opened. */
export const appDatabaseProvider = provider(
  "appDatabaseProvider",
  (ref) => ref.watch(databaseStartProvider).open((connection) => new AppDatabase(connection)),
  { dispose: (db) => void db.close() },
);
