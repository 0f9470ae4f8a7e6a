/*
 * Checks how IncomingEvents orders, groups and drops socket events, using numbered payloads.
 * Dispatching a handled event puts it in a queue that is drained from a microtask, so the tests
 * dispatch synchronously and then wait for a zero timeout before looking at the results. In the
 * recording helper one string stands for one handler call, which makes the grouping visible.
 */
import { describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import type { SocketEvent, SocketEventName } from "../../../../core/socket/socket-service.ts";
import { IncomingEvents, MAX_EVENT_BATCH } from "./incoming-events.ts";

const event = (name: SocketEventName, n: number) => ({ name, data: { n } }) as SocketEvent;

/** A dispatcher whose handlers write down what they were given, in the order they ran. */
function recording() {
  const events = new IncomingEvents();
  const calls: string[] = [];
  events.onBatch(["message:new", "conversation:updated"], async (run) => {
    // Finishing a microtask late shows that the pump waits for the handler: otherwise "deleted 1"
    // would be recorded before the batch queued ahead of it.
    await Promise.resolve();
    calls.push(run.map((e) => `${e.name === "message:new" ? "new" : "chat"} ${e.data.n}`).join(", "));
  });
  events.on("message:deleted", (data) => {
    calls.push(`deleted ${data.n}`);
  });
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { events, calls, settled };
}

describe("incoming events", () => {
  it("gives a batch handler the run of its events queued together, in arrival order around the others", async () => {
    const { events, calls, settled } = recording();
    for (const [name, n] of [
      ["message:new", 1],
      ["conversation:updated", 1],
      ["message:new", 2],
      ["message:deleted", 1],
      ["message:new", 3],
      ["typing", 9],
      ["message:new", 4],
    ] as const) {
      events.dispatch(event(name, n));
    }
    await settled();
    // "typing" has no handler here: it neither runs nor splits the run around it.
    expect(calls).toEqual(["new 1, chat 1, new 2", "deleted 1", "new 3, new 4"]);

    // Events that arrive while a batch is handled wait for the next one.
    events.dispatch(event("message:new", 5));
    // Lets the pump take event 5 and suspend in its handler, so 6 and 7 queue up meanwhile.
    // Without this pause all three would form one run.
    await Promise.resolve();
    events.dispatch(event("message:new", 6));
    events.dispatch(event("message:new", 7));
    await settled();
    expect(calls.slice(3)).toEqual(["new 5", "new 6, new 7"]);
  });

  it("caps a batch, so one write stays small", async () => {
    const { events, calls, settled } = recording();
    // With the limit at 100 this queues 101 events: the first run stops at 100 and the last event
    // gets its own.
    for (let n = 1; n <= MAX_EVENT_BATCH + 1; n++) events.dispatch(event("message:new", n));
    await settled();
    expect(calls.map((call) => call.split(", ").length)).toEqual([MAX_EVENT_BATCH, 1]);
  });

  it("logs a failed handler and goes on; clearing drops what still waits", async () => {
    const events = new IncomingEvents();
    const handled: number[] = [];
    events.on("message:deleted", (data) => {
      if (data.n === 1) throw new Error("unreadable");
      handled.push(data.n as number);
    });
    const log = captureDebugLog();
    events.dispatch(event("message:deleted", 1));
    events.dispatch(event("message:deleted", 2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    events.dispatch(event("message:deleted", 3));
    // Runs before the pump's microtask, so the pump finds an empty queue and event 3 is not
    // handled.
    events.clear();
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.stop();
    expect(handled).toEqual([2]);
    expect(log.lines).toEqual([expect.stringContaining('"message:deleted" event could not be handled')]);
  });
});
