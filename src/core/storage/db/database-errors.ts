/**
 * Failures of the local database as the main thread sees them. Errors cannot cross
 * `postMessage` with their class, so the worker sends `{message, resultCode}` and the
 * connection rebuilds one of these.
 */

/** What the database worker sends back for a failed request. */
export interface WorkerErrorPayload {
  message: string;
  /** SQLite's (extended) result code, or null when the failure did not come from SQLite. */
  resultCode: number | null;
}

/** A statement or batch that SQLite (or the worker around it) refused. */
export class DatabaseWorkerError extends Error {
  override readonly name = "DatabaseWorkerError";
  readonly resultCode: number | null;

  constructor(message: string, resultCode: number | null = null) {
    super(message);
    this.resultCode = resultCode;
  }

  static fromPayload(payload: WorkerErrorPayload): DatabaseWorkerError {
    return new DatabaseWorkerError(payload.message, payload.resultCode);
  }
}

/** An operation that never ran, or whose answer was dropped, because the database was closed. */
export class DatabaseCancelled extends Error {
  override readonly name = "DatabaseCancelled";

  constructor(message = "The database operation was cancelled because the database was closed") {
    super(message);
  }
}

/** A partial row refused before any SQL ran: a required value is missing or a column cannot take the value. */
export class DatabaseRowRejected extends Error {
  override readonly name = "DatabaseRowRejected";
}
