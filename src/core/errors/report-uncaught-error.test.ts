/*
 * Feeds errors to the last-stop reporter and compares the exact debug line each one leaves. Lines
 * are caught by a sink attached once for the whole suite, so every case has to leave the list
 * empty for the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../debug/testing.ts";
import { DatabaseCancelled, DatabaseWorkerError } from "../storage/db/database-errors.ts";
import { reportUncaughtError } from "./report-uncaught-error.ts";

describe("reportUncaughtError", () => {
  const log = captureDebugLog();
  afterEach(() => {
    // Emptied in place because the sink pushes to this very array; a new array would stay empty.
    log.lines.length = 0;
  });

  it.each([
    [
      "a database worker error, without its stack",
      new DatabaseWorkerError("SQLITE_FULL: database or disk is full", 13),
      "stack that must not appear",
      "DuvezIzir: a local database change could not be shared with other tabs: DatabaseWorkerError: SQLITE_FULL: database or disk is full",
    ],
    [
      "a cancelled database operation, without its stack",
      new DatabaseCancelled("closed"),
      "stack that must not appear",
      "DuvezIzir: a local database change could not be shared with other tabs: DatabaseCancelled: closed",
    ],
    [
      "any other error, with its text, a line break and the stack",
      new TypeError("x is undefined"),
      "at render (app.tsx:1:1)",
      "DuvezIzir: uncaught error: TypeError: x is undefined\nat render (app.tsx:1:1)",
    ],
    ["a thrown text", "plain failure", undefined, "DuvezIzir: uncaught error: plain failure\n"],
  ])("writes one line for %s", (_case, error, stack, expected) => {
    reportUncaughtError(error, stack);
    // Comparing the whole list also proves that nothing more was written, such as a second line
    // carrying the stack.
    expect(log.lines).toEqual([expected]);
  });
});
