import { debugLog } from "../debug/debug-log.ts";
import { DatabaseCancelled, DatabaseWorkerError } from "../storage/db/database-errors.ts";

/**
 * The last stop of every failure nothing else caught: one debug line, nothing shown,
 * nothing sent, and the app goes on.
 */
export function reportUncaughtError(error: unknown, stack: string | undefined): void {
  if (error instanceof DatabaseWorkerError || error instanceof DatabaseCancelled) {
    debugLog(`DuvezIzir: a local database change could not be shared with other tabs: ${String(error)}`);
    return;
  }
  debugLog(`DuvezIzir: uncaught error: ${String(error)}\n${stack ?? ""}`);
}
