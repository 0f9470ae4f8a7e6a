/*
 * Exercises the broadcast lists against an in-memory store, a fake messaging service and a clock
 * that stands still, so that ids, times and sent texts can be compared exactly. The cases cover
 * creating and removing, sending with failures or without a user, and reading back stored text,
 * both good and malformed. Building a second `BroadcastLists` over the same preferences plays the
 * part of restarting the app.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../core/config/preferences.ts";
import type { Clock } from "../../../core/time/clock.ts";
import { BroadcastList, listsFromJson } from "../domain/broadcast-list.ts";
import { BroadcastLists, type BroadcastMessaging } from "./broadcast-lists.ts";

/**
 * Only `now` is supplied, hence the cast; every call gives the same millisecond, which is what
 * forces the id clash below.
 */
const fixedClock = (ms: number): Clock => ({ now: () => ms }) as Clock;

/**
 * Without `start` the key is absent, as on a first run. The map outlives any one `BroadcastLists`,
 * so a later instance reads what an earlier one wrote.
 */
function memoryPreferences(start?: string) {
  const store = new Map<string, string>();
  if (start !== undefined) store.set(PreferenceKeys.broadcastLists, start);
  return {
    store,
    _read: async (key: string) => store.get(key),
    _write: async (key: string, value: string) => void store.set(key, value),
  };
}

/**
 * Users in `failFor` fail when their chat is opened, so no text is recorded for them. Signed out
 * is passed as null because an explicit undefined would bring back the default "me".
 */
function messaging(failFor: readonly string[] = [], myId: string | null = "me") {
  const sent: string[] = [];
  const ops: BroadcastMessaging = {
    openDirectChat: async (userId) => {
      if (failFor.includes(userId)) throw new Error(`no chat with ${userId}`);
      return `dm-${userId}`;
    },
    sendText: async (conversationId, text, senderId) =>
      void sent.push(`${conversationId} ${text} ${senderId}`),
    myId: () => myId ?? undefined,
  };
  return { ops, sent };
}

/**
 * The name is the id in capitals: "ann" maps to "ANN".
 */
const people = (...ids: string[]) => new Map(ids.map((id) => [id, id.toUpperCase()]));

describe("broadcast lists", () => {
  it("gives two lists made in one millisecond different ids, so deleting one keeps the other", async () => {
    const lists = new BroadcastLists(memoryPreferences(), messaging().ops, fixedClock(1_700_000_000_123));
    await lists.loaded;
    const first = await lists.create("", people("ann", "bob"));
    const second = await lists.create("", people("cy", "di"));
    // 1,700,000,000,123 ms times 1000 gives this id; the second list finds it taken and moves up
    // by one, to 1700000000123001.
    expect(first.id).toBe("1700000000123000");
    expect(second.id).not.toBe(first.id);
    await lists.remove(first.id);
    expect(lists.state.map((list) => list.id)).toEqual([second.id]);
  });

  it("sends past a failing recipient, counts those reached and records the text once", async () => {
    const prefs = memoryPreferences();
    const { ops, sent } = messaging(["bob"]);
    const lists = new BroadcastLists(prefs, ops, fixedClock(Date.UTC(2026, 0, 2)));
    await lists.loaded;
    const list = await lists.create("Family", people("ann", "bob", "cy"));
    // Bob's chat fails to open, so two of three are reached, and Cy after him still gets the text.
    expect(await lists.send(list.id, "Dinner at 8")).toBe(2);
    expect(sent).toEqual(["dm-ann Dinner at 8 me", "dm-cy Dinner at 8 me"]);
    expect(lists.state[0]!.sent.map((entry) => entry.text)).toEqual(["Dinner at 8"]);

    // Every recipient failing still records the entry; the lists read back as written.
    const failing = new BroadcastLists(
      prefs,
      messaging(["ann", "bob", "cy"]).ops,
      fixedClock(Date.UTC(2026, 0, 3)),
    );
    // Needed before sending: until the stored lists are in the state, the id isn't found and
    // `send` returns 0 without recording anything.
    await failing.loaded;
    expect(await failing.send(list.id, "Again")).toBe(0);
    // The clock's value doesn't matter here, as both entries carry their own stored times.
    const reread = new BroadcastLists(prefs, ops, fixedClock(0));
    await reread.loaded;
    expect(reread.state[0]!.sent.map((entry) => entry.text)).toEqual(["Dinner at 8", "Again"]);
    expect([...reread.state[0]!.recipients.keys()]).toEqual(["ann", "bob", "cy"]);
  });

  it("sends and records nothing when nobody is signed in", async () => {
    const { ops, sent } = messaging([], null);
    const lists = new BroadcastLists(memoryPreferences(), ops, fixedClock(1));
    // No wait for `loaded` is needed, since the store is empty and the read sets no state.
    const list = await lists.create("", people("ann", "bob"));
    expect(await lists.send(list.id, "hi")).toBe(0);
    expect(sent).toEqual([]);
    expect(lists.state[0]!.sent).toEqual([]);
  });

  // In turn: not an array, not JSON, a numeric id, a numeric recipient name, a history that isn't
  // an array, and an element that isn't an object. Each one throws inside the load, which leaves
  // the initial empty list.
  it.each([
    "{}",
    "not json",
    '[{"id":5}]',
    '[{"id":"1","recipients":{"a":1}}]',
    '[{"id":"1","sent":{}}]',
    "[1]",
  ])("keeps the lists empty for the unreadable stored text %s", async (stored) => {
    const lists = new BroadcastLists(memoryPreferences(stored), messaging().ops, fixedClock(0));
    await lists.loaded;
    expect(lists.state).toEqual([]);
  });

  it("reads missing fields as empty, skips history that is not an object and dates undated entries at load", () => {
    const loadedAt = new Date(2026, 4, 1, 9, 30);
    // The 3 is dropped, "a" has no time and "soon" can't be parsed, so those two take `loadedAt`.
    // The zone-less time is read as local, and so equals the local `Date` below in whichever zone
    // the test runs.
    const [list] = listsFromJson(
      '[{"id":"7","sent":[3,{"text":"a"},{"at":"2026-03-05T12:30:00.000","text":"b"},{"at":"soon"}]}]',
      loadedAt,
    );
    expect(list!.name).toBe("");
    expect(list!.recipients.size).toBe(0);
    expect(list!.sent).toEqual([
      { text: "a", at: loadedAt },
      { text: "b", at: new Date(2026, 2, 5, 12, 30) },
      { text: "", at: loadedAt },
    ]);
  });

  it.each([
    ["", 1, "1 recipient"],
    ["  ", 2, "2 recipients"],
    ["Family", 1, "Family"],
  ])("titles a list named %j with %i people %s", (name, count, title) => {
    // The names are blank or given; two spaces count as blank, so that case falls back to "2
    // recipients".
    const ids = ["a", "b"].slice(0, count);
    expect(new BroadcastList("1", name, people(...ids)).title).toBe(title);
  });
});
