/*
 * Runs two call screens, standing for the page and the service worker, over one in-memory
 * database, one notification shelf and one fake clock. What one side shows, the other lists,
 * accepts or ends, so the state has to travel through the stored records rather than through
 * fields of either object. Time moves only when a test advances the clock, which makes the 45 s
 * ring limit exact to the millisecond. Both sides report time-outs into the same list, so a call
 * reported twice would show up there.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../time/testing.ts";
import { CallNotifications } from "./call-notifications.ts";
import type { CallScreenParams } from "./call-screen.ts";
import { CALL_SCREEN_RING_MS, NATIVE_CALLS_DATABASE, NativeCallRecords } from "./native-call-records.ts";
import { NotificationCallScreen } from "./notification-call-screen.ts";
import { FakeNotificationShelf } from "./testing.ts";

/**
 * Full parameters for a ringing voice call. `fields` is spread last and replaces whole top-level
 * entries: an override of a nested object such as `missedCallNotification` has to give all of its
 * parts.
 */
const paramsOf = (id: string, fields: Partial<CallScreenParams> = {}): CallScreenParams => ({
  id,
  callerName: "Ana",
  appName: "DuvezIzir",
  avatar: undefined,
  handle: "DuvezIzir voice call",
  type: 0,
  durationMs: CALL_SCREEN_RING_MS,
  accepted: false,
  missedCallNotification: { showNotification: true, subtitle: "Missed voice call", callbackText: undefined },
  ongoingCallNotification: { showNotification: true, subtitle: "Ongoing call", callbackText: "Hang up" },
  extras: { conversationId: "c1", callerId: "u-ana", type: "audio", isGroup: false },
  look: {
    textAccept: "Accept",
    textDecline: "Decline",
    backgroundColor: "#0B141A",
    actionColor: "#25D366",
    textColor: "#ffffff",
    ringtone: "system_ringtone_default",
    incomingChannelName: "Incoming calls",
    missedChannelName: "Missed calls",
    fullScreen: true,
    showLogo: false,
    showCallId: false,
  },
  ...fields,
});

describe("NotificationCallScreen", () => {
  let clock: FakeClock;
  let shelf: FakeNotificationShelf;
  let timedOut: string[];
  /** Two sides over one database, as the page and the service worker are. */
  let page: NotificationCallScreen;
  let worker: NotificationCallScreen;

  beforeEach(() => {
    // Replaced before the sides are built, so that neither can open the database a previous test
    // filled.
    globalThis.indexedDB = new IDBFactory();
    clock = new FakeClock();
    shelf = new FakeNotificationShelf();
    timedOut = [];
    // Each side gets its own records and notifications objects, as two separate scripts would
    // have; only the database, shelf, clock and time-out list are common.
    const side = () =>
      new NotificationCallScreen(
        new NativeCallRecords(clock),
        new CallNotifications(async () => shelf),
        (callId) => timedOut.push(callId),
        clock,
      );
    page = side();
    worker = side();
  });

  describe("ringing", () => {
    it("rings a call under call:<id> with the caller, the handle and Decline then Accept, until answered", async () => {
      await page.show(paramsOf("k1", { callerName: "Ana", handle: "Group · DuvezIzir video call" }));

      const ringing = shelf.shown.get("call:k1");
      expect(ringing).toMatchObject({
        title: "Ana",
        options: { body: "Group · DuvezIzir video call", requireInteraction: true },
      });
      // toEqual compares the order too: Decline has to come first.
      expect(ringing?.options.actions).toEqual([
        { action: "decline", title: "Decline" },
        { action: "accept", title: "Accept" },
      ]);
      // Read from the other side, so the call must have been stored. The match also fails if the
      // record's own fields, `ringingSince` and `ongoing`, leak into the result.
      expect(await worker.active()).toEqual([
        { id: "k1", callerName: "Ana", extras: paramsOf("k1").extras, accepted: false },
      ]);
    });

    it("keeps no record of a call whose notification could not be shown", async () => {
      shelf.failWith = new TypeError("No permission to show notifications");
      await expect(page.show(paramsOf("k1"))).rejects.toThrow("No permission");
      // A record left behind would be listed as a ringing call that nobody can see or answer.
      expect(await page.active()).toEqual([]);
    });

    it("lists the held calls in the order they began to ring", async () => {
      await page.show(paramsOf("late"));
      // Sets the starts 1,000 ms apart, since the list is sorted by `ringingSince` and equal times
      // would leave the order to the store's keys.
      await clock.advance(1_000);
      await worker.show(paramsOf("later"));
      await clock.advance(1_000);
      await page.show(paramsOf("latest"));
      expect((await page.active()).map((call) => call.id)).toEqual(["late", "later", "latest"]);
    });
  });

  describe("time-out", () => {
    it("drops an unaccepted call 45 s after it began to ring, on any read, and reports it once", async () => {
      await page.show(paramsOf("k1"));
      // At an age of 44,999 ms the test `age >= 45,000` is still false, so the call is held; the
      // one millisecond added below tips it over.
      await clock.advance(CALL_SCREEN_RING_MS - 1);
      expect((await worker.active()).map((call) => call.id)).toEqual(["k1"]);
      expect(timedOut).toEqual([]);

      await clock.advance(1);
      expect(await worker.active()).toEqual([]);
      // The record was deleted in the transaction that found it rung out, so a later read from
      // either side has nothing left to report.
      expect(await page.active()).toEqual([]);
      expect(timedOut).toEqual(["k1"]);
      // Polled, as the notification may be closed only after the read has returned.
      await expect.poll(() => shelf.tags).toEqual([]);
    });

    it("keeps an accepted call however long it runs, and accepts no call that has rung out", async () => {
      await page.show(paramsOf("answered"));
      await page.show(paramsOf("unanswered"));
      await worker.accept("answered");
      // Both calls are now 45,000 ms old; only the accepted one is exempt from the ring limit.
      await clock.advance(CALL_SCREEN_RING_MS);

      // markAccepted checks the age itself, so a late Accept is refused even if no read has yet
      // dropped the record.
      expect(await worker.accept("unanswered")).toBeUndefined();
      expect(await page.active()).toEqual([expect.objectContaining({ id: "answered", accepted: true })]);
    });

    it("drops a stored value it cannot read instead of failing every read", async () => {
      // Has to come first: it creates the database and its object store. Opening a database that
      // does not exist yet would create it without stores, and the transaction below would throw.
      await page.show(paramsOf("k1"));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(NATIVE_CALLS_DATABASE);
        open.onsuccess = () => {
          const tx = open.result.transaction("native-calls", "readwrite");
          // Written past the records class, with a numeric id and a null name that its schema does
          // not accept.
          tx.objectStore("native-calls").put({ id: 7, callerName: null }, "broken");
          // Waits for the transaction, not just the put, so the value is committed before the
          // read.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      expect((await page.active()).map((call) => call.id)).toEqual(["k1"]);
      // An unreadable value is deleted without a report, as it yields no call id to name.
      expect(timedOut).toEqual([]);
    });
  });

  describe("answering and ending", () => {
    it("marks an accepted call and shows Ongoing call with Hang up in place of the ringing one", async () => {
      await page.show(paramsOf("k1"));
      const accepted = await worker.accept("k1");

      expect(accepted).toEqual({
        id: "k1",
        callerName: "Ana",
        extras: paramsOf("k1").extras,
        accepted: true,
      });
      expect(shelf.tags).toEqual(["ongoing:k1"]);
      // accept() is given only the id, so these texts come from the record, where they were stored
      // when the call was first shown.
      expect(shelf.shown.get("ongoing:k1")?.options).toMatchObject({
        body: "Ongoing call",
        actions: [{ action: "hang-up", title: "Hang up" }],
      });
      expect(await page.active()).toEqual([accepted]);
    });

    it("gives nothing for an Accept of a call it no longer holds, and leaves no ringing behind", async () => {
      await page.show(paramsOf("k1"));
      await page.end("k1");
      // With the record gone, markAccepted finds nothing under the key and gives undefined, so no
      // ongoing notification may appear.
      expect(await worker.accept("k1")).toBeUndefined();
      expect(shelf.tags).toEqual([]);
    });

    it("ends a call: the record goes with its ringing, ongoing and missed notifications, and no other call's", async () => {
      await page.show(paramsOf("k1"));
      await page.show(paramsOf("k2"));
      await worker.accept("k1");
      // After this k1 has both an ongoing and a missed notification, its ringing one having been
      // closed by the accept, while k2 still rings. Ending k1 must therefore clear several tags
      // and leave "call:k2" alone.
      await page.showMissed(paramsOf("k1"));

      await worker.end("k1");
      expect(shelf.tags).toEqual(["call:k2"]);
      expect((await page.active()).map((call) => call.id)).toEqual(["k2"]);
    });

    it("tells of a missed call under missed:<id>, with the subtitle as its text", async () => {
      // The call was never rung here: telling of a missed call needs no held record.
      await page.showMissed(
        paramsOf("k1", {
          missedCallNotification: {
            showNotification: true,
            subtitle: "Missed video call",
            callbackText: undefined,
          },
        }),
      );
      expect(shelf.shown.get("missed:k1")).toMatchObject({
        title: "Ana",
        options: { body: "Missed video call", actions: [] },
      });
    });
  });
});
