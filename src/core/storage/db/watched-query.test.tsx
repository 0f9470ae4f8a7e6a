/*
 * Drives watched queries against an in-memory database, both through React screens and directly,
 * and checks what is shown while a query re-runs and how many watches are opened. `beforeEach`
 * builds a new database, counters and container, and `titlesQuery` reaches the first two through
 * module variables when a screen asks for it. Requests pass through a wrapper that can park reads,
 * so a test can look at a screen between a write and the re-run's result. `counted` wraps the
 * stream itself, so the counters show calls to `listen`, whatever the number of subscribers.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Container, ContainerScope, useProviderState } from "../../providers/index.ts";
import { AppDatabase } from "./app-database.ts";
import type { DatabaseConnection } from "./connection.ts";
import { openInMemoryConnection } from "./in-memory-connection.ts";
import type { DatabaseRequestBody } from "./protocol.ts";
import { conversationFields } from "./testing.ts";
import type { QueryStream } from "./watch.ts";
import { WatchedQuery, watchedQueryFamily } from "./watched-query.ts";

/** The in-memory database, with reads that a test can hold back to catch a re-run half-way. */
async function heldReadsDatabase() {
  const inner = await openInMemoryConnection();
  // Undefined lets reads straight through; an array, even an empty one, makes each new read wait
  // and add its resolver here.
  let held: (() => void)[] | undefined;
  const isRead = (body: Exclude<DatabaseRequestBody, { kind: "close" }>) =>
    body.kind === "statement" && /^\s*select/i.test(body.statement.sql);
  const connection: DatabaseConnection = {
    async request(body) {
      // The wait comes before the request reaches the database, so a held read runs after its
      // release and sees rows written meanwhile.
      if (held && isRead(body)) await new Promise<void>((resolve) => held?.push(resolve));
      return inner.request(body);
    },
    close: () => inner.close(),
  };
  return {
    database: new AppDatabase(connection),
    holdReads() {
      held = [];
    },
    releaseReads() {
      const waiting = held ?? [];
      // Cleared before the resolvers run, so reads made from here on are not held.
      held = undefined;
      for (const release of waiting) release();
    },
  };
}

/** Counts the watches a stream opens and closes. */
function counted<T>(stream: QueryStream<T>, watches: { opened: number; closed: number }): QueryStream<T> {
  return {
    listen(onData, onError, onRerun) {
      watches.opened++;
      const stop = stream.listen(onData, onError, onRerun);
      return () => {
        watches.closed++;
        stop();
      };
    },
  };
}

const conversation = (id: string) =>
  conversationFields({ id, title: `Chat ${id}`, updatedAt: new Date(1_700_000_000_000) });

/** Lets queued replies and re-runs finish. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let held: Awaited<ReturnType<typeof heldReadsDatabase>>;
let watches: { opened: number; closed: number };
let container: Container;

beforeEach(async () => {
  held = await heldReadsDatabase();
  watches = { opened: 0, closed: 0 };
  container = new Container();
});
afterEach(async () => {
  cleanup();
  container.dispose();
  await held.database.close();
});

const titlesQuery = watchedQueryFamily("titles", (_ref, archived: boolean) =>
  counted(held.database.watchConversations(archived), watches),
);

function Titles() {
  const titles = useProviderState(titlesQuery(false));
  if (titles.status !== "data") return <p>{titles.status}</p>;
  return <p data-refreshing={titles.refreshing}>{titles.value.map((c) => c.title).join(", ")}</p>;
}

describe("a screen watching a query", () => {
  const shown = () => screen.getByText(/./, { selector: "p" });

  it("sees the old rows while it re-runs and the new rows after a write, with one watch under StrictMode", async () => {
    await held.database.upsertConversations([conversation("a")]);
    const view = render(
      <StrictMode>
        <ContainerScope container={container}>
          <Titles />
        </ContainerScope>
      </StrictMode>,
    );
    expect(shown().textContent).toBe("loading");
    await flush();
    expect(shown().textContent).toBe("Chat a");

    // Set after the first rows arrive and before the write, so the read that the write sets off
    // waits while the write itself goes through.
    held.holdReads();
    await act(() => held.database.upsertConversations([conversation("b")]));
    await flush();
    expect(shown().textContent).toBe("Chat a");
    expect(shown().dataset.refreshing).toBe("true");

    held.releaseReads();
    await flush();
    expect(shown().textContent).toBe("Chat a, Chat b");
    expect(shown().dataset.refreshing).toBe("false");
    // StrictMode runs effects a second time in development, and the write caused a re-run, yet
    // both stayed on the one `listen` call.
    expect(watches).toEqual({ opened: 1, closed: 0 });

    view.unmount();
    await flush();
    expect(watches).toEqual({ opened: 1, closed: 1 });
  });

  it("shares one watch between two screens showing the same query", async () => {
    render(
      <ContainerScope container={container}>
        <Titles />
        <Titles />
      </ContainerScope>,
    );
    await flush();
    expect(watches.opened).toBe(1);
  });
});

describe("WatchedQuery", () => {
  it("opens no watch until someone subscribes, and none once disposed", () => {
    const unused = new WatchedQuery(counted(held.database.watchConversations(false), watches));
    // The count below covers both halves: construction leaves it at 0, and `open` returns early
    // after dispose, so the late subscriber leaves it there too.
    unused.dispose();
    unused.subscribe(() => undefined);
    expect(watches.opened).toBe(0);
  });

  it("holds a failed run as an error", async () => {
    const failing = new WatchedQuery<number>({
      listen(_onData, onError) {
        // Fails while `listen` is still running, so the error state is already set when
        // `subscribe` returns and no waiting is needed.
        onError?.(new Error("disk I/O error"));
        return () => undefined;
      },
    });
    failing.subscribe(() => undefined);
    expect(failing.state).toMatchObject({ status: "error", error: new Error("disk I/O error") });
  });
});
