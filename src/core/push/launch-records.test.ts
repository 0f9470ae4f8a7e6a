/*
 * Covers both ways a tap or push gets from the service worker to a page: a stored launch record
 * for a page not yet open, and a message to one that is. The import of `fake-indexeddb/auto` puts
 * an in-memory IndexedDB in the global scope, which has to exist before the first record opens the
 * store. That store is shared by the tests here, and each one takes the records it wrote.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { LAUNCH_RECORD_MAX_AGE_MS, recordLaunch, takeLaunch } from "./launch-records.ts";
import { readWorkerMessage } from "./worker-messages.ts";

describe("launch records", () => {
  it.each([
    { case: "just written", age: 0, read: "c1" },
    { case: "at the limit of its age", age: LAUNCH_RECORD_MAX_AGE_MS, read: "c1" },
    {
      case: "older than that, from a start that never read it",
      age: LAUNCH_RECORD_MAX_AGE_MS + 1,
      read: undefined,
    },
  ])("hand out a record $case once", async ({ age, read }) => {
    // Write and read times are passed in. Written at 1,000, a record is still handed out at 61,000
    // and refused at 61,001.
    await recordLaunch("notification", "c1", 1_000);
    expect(await takeLaunch("notification", 1_000 + age)).toBe(read);
    expect(await takeLaunch("notification", 1_000 + age)).toBeUndefined();
  });

  it("keep a tapped push apart from a tapped notification", async () => {
    await recordLaunch("push", { data: { conversationId: "c1" } }, 1_000);
    // The kind is the store's key, so asking for the wrong one neither finds nor uses up the push.
    expect(await takeLaunch("notification", 1_000)).toBeUndefined();
    expect(await takeLaunch("push", 1_000)).toEqual({ data: { conversationId: "c1" } });
  });
});

describe("the worker's messages", () => {
  it.each([
    {
      case: "a push in front",
      data: { type: "duvezizir-push", message: { data: { kind: "call", callId: "k1" } } },
      read: { type: "duvezizir-push", message: { data: { kind: "call", callId: "k1" } } },
    },
    {
      case: "a push without data, with a title of null",
      data: { type: "duvezizir-push-opened", message: { notification: { title: null, body: "hi" } } },
      read: {
        type: "duvezizir-push-opened",
        message: { data: {}, notification: { title: undefined, body: "hi" } },
      },
    },
    {
      case: "a tapped notification",
      data: { type: "duvezizir-notification-opened", payload: "c1" },
      read: { type: "duvezizir-notification-opened", payload: "c1" },
    },
    {
      case: "a payload that is not a text",
      data: { type: "duvezizir-notification-opened", payload: 7 },
      read: undefined,
    },
    { case: "another worker's message", data: { type: "duvezizir-call-screen", event: {} }, read: undefined },
    { case: "no object at all", data: "duvezizir-push", read: undefined },
  ])("read $case", ({ data, read }) => {
    // `toEqual` treats a key set to undefined like an absent one, so a null title may come back
    // either way.
    expect(readWorkerMessage(data)).toEqual(read);
  });
});
