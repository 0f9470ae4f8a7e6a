/*
 * Counts how often a component draws while the query behind `useDrawnAnswer` moves through
 * loading, data, failure and re-runs. Small state holders let a test publish the query's next
 * state, and components that show nothing push each answer they draw onto an array, whose length
 * is the count. Message rows are kept through `keepUnchanged`, the summary through
 * `keepSameSummary`.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type AsyncValue, StateHolder } from "../../../../core/providers/index.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { aMessage, aSummary } from "../testing.ts";
import { keepSameSummary, useDrawnAnswer } from "./drawn-answer.ts";
import { keepUnchanged } from "./kept-messages.ts";

type Rows = readonly ChatMessage[];

class Query extends StateHolder<AsyncValue<Rows>> {
  set(next: AsyncValue<Rows>): void {
    this.setState(next);
  }
}

/**
 * Ids follow the position, so `rows("one", "2")` is the same two messages, m0 and m1, with the
 * second text changed. Each call builds new objects, which forces a comparison by content.
 */
const rows = (...texts: string[]) => texts.map((text, i) => aMessage({ id: `m${i}`, body: { text } }));
const answer = (value: Rows, refreshing = false): AsyncValue<Rows> => ({ status: "data", value, refreshing });

function Screen({ query, drawn }: { query: Query; drawn: AsyncValue<Rows>[] }) {
  // Pushed during the render itself, so a drawing counts even if its answer equals the last one.
  drawn.push(useDrawnAnswer(query, keepUnchanged));
  return null;
}

function drawnFrom(query: Query) {
  const drawn: AsyncValue<Rows>[] = [];
  render(<Screen query={query} drawn={drawn} />);
  return drawn;
}

describe("a watched query's answer as the screen draws it", () => {
  const first = rows("one", "two");
  const failure = new Error("unreadable");

  // The count includes the first drawing. For the changed row: one at the start, none for the mark
  // of the re-run, one for the new text, so 2.
  it.each<[string, AsyncValue<Rows>[], number]>([
    ["a re-run starting", [answer(first, true)], 1],
    ["a re-run that reads the same rows anew", [answer(first, true), answer(rows("one", "two"))], 1],
    ["a re-run that reads a changed row", [answer(first, true), answer(rows("one", "2"))], 2],
    ["a row added", [answer(rows("one", "two", "three"))], 2],
    [
      "a failure, then the same failure marked as re-read",
      [
        { status: "error", error: failure, refreshing: false },
        { status: "error", error: failure, refreshing: true },
      ],
      2,
    ],
  ])("after %s, draws as often as something new is to be seen", (_case, changes, draws) => {
    const query = new Query(answer(first));
    const drawn = drawnFrom(query);
    // Each change gets its own `act`; together they could be batched into one drawing and hide an
    // extra one.
    for (const change of changes) act(() => query.set(change));
    expect(drawn).toHaveLength(draws);
  });

  it("keeps the messages that did not change and is never drawn as refreshing", () => {
    const query = new Query({ status: "loading" });
    const drawn = drawnFrom(query);
    act(() => query.set(answer(first)));
    act(() => query.set(answer(first, true)));
    act(() => query.set(answer(rows("one", "2"))));
    const last = drawn.at(-1);
    // Four states give three drawings, because the re-run's start adds none.
    expect(drawn.map((a) => a.status)).toEqual(["loading", "data", "data"]);
    // Narrows the type as well, so that `value` can be read below.
    if (last?.status !== "data") throw new Error("no rows drawn");
    expect(last.refreshing).toBe(false);
    // The re-read built a new copy of this row, yet the object drawn before is kept; only the
    // changed row is replaced.
    expect(last.value[0]).toBe(first[0]);
    expect(last.value[1]?.text).toBe("2");
  });
});

class SummaryQuery extends StateHolder<AsyncValue<ChatSummary | null>> {
  set(next: AsyncValue<ChatSummary | null>): void {
    this.setState(next);
  }
}

function Header({ query, drawn }: { query: SummaryQuery; drawn: AsyncValue<ChatSummary | null>[] }) {
  drawn.push(useDrawnAnswer(query, keepSameSummary));
  return null;
}

describe("the conversation's summary as the screen draws it", () => {
  const summary = (fields: Parameters<typeof aSummary>[0] = {}): AsyncValue<ChatSummary | null> => ({
    status: "data",
    value: aSummary(fields),
    refreshing: false,
  });

  // The first case passes a different object with equal fields, so it draws once only if the
  // fields are compared. A null summary is never the same as one already drawn, so it counts as
  // news.
  it.each<[string, AsyncValue<ChatSummary | null>, number]>([
    ["read again with the same fields", summary(), 1],
    ["read with a new preview", summary({ lastMessagePreview: "new" }), 2],
    ["gone from the device", { status: "data", value: null, refreshing: false }, 2],
  ])("%s, draws as often as something new is to be seen", (_case, next, draws) => {
    const query = new SummaryQuery(summary());
    const drawn: AsyncValue<ChatSummary | null>[] = [];
    render(<Header query={query} drawn={drawn} />);
    act(() => query.set(next));
    expect(drawn).toHaveLength(draws);
  });
});
