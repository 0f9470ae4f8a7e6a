/*
 * Checks the SQL text and bound values that partial rows turn into, without opening a database.
 * Each case makes its own `UpsertStatements`, so no cached template carries over, while the
 * drizzle builder is shared because it holds no rows.
 */
import { drizzle } from "drizzle-orm/sqlite-proxy";
import { describe, expect, it } from "vitest";
import { DatabaseRowRejected } from "./database-errors.ts";
import { localConversations, localMessages } from "./tables.ts";
import { UpsertStatements, type UpsertTable } from "./upsert-statements.ts";

/** Builds SQL only: a statement that reached this driver would be a fault. */
const builder = drizzle(async () => {
  throw new Error("an upsert statement was run while being built");
});

describe("upsert statements", () => {
  // Both rows yield the keys id, title, isPinned in table order, hence one template. Equal params,
  // such as the default type "direct", drop out of the comparison, and the booleans appear encoded
  // as 1 and 0.
  it("share one statement per shape, filled with each row's own values whatever order it lists them in", () => {
    const upserts = new UpsertStatements(builder);
    const a = upserts.statement(localConversations, { title: "Ada", id: "c1", isPinned: true });
    const b = upserts.statement(localConversations, { isPinned: false, id: "c2", title: "Bo" });
    expect(b.sql).toBe(a.sql);
    const differing = a.params.flatMap((value, i) => (value === b.params[i] ? [] : [[value, b.params[i]]]));
    expect(differing).toEqual([
      ["c1", "c2"],
      ["Ada", "Bo"],
      [1, 0],
    ]);
  });

  // Each pattern ends in `$`, so an extra column in the update list fails the case. The first two
  // rows differ only in `seq`: null counts as present, a missing key does not.
  it.each<[string, UpsertTable, Record<string, unknown>, RegExp]>([
    [
      "a present null replaces the stored value",
      localMessages,
      { id: "m1", conversationId: "c1", seq: null },
      /do update set "conversation_id" = excluded\."conversation_id", "seq" = excluded\."seq"$/,
    ],
    [
      "an absent slot keeps the stored value",
      localMessages,
      { id: "m1", conversationId: "c1" },
      /do update set "conversation_id" = excluded\."conversation_id"$/,
    ],
    [
      "a bare id adds a missing row and changes nothing else",
      localConversations,
      { id: "c1" },
      /do nothing$/,
    ],
  ])("on a conflicting id, %s", (_case, table, row, conflict) => {
    const { sql } = new UpsertStatements(builder).statement(table, row);
    expect(sql).toMatch(conflict);
  });

  // The row lacks `conversationId`, which is not null and has no default.
  it("refuse a row its table does not allow before building anything", () => {
    const upserts = new UpsertStatements(builder);
    expect(() => upserts.statement(localMessages, { id: "m1" })).toThrow(DatabaseRowRejected);
  });
});
