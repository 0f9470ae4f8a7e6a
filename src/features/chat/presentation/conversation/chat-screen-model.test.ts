/*
 * Drives `ChatScreenModel` without a view. `screenOf` builds a model on a fake clock with
 * callbacks that record into `calls`; the tests feed it message lists, scroll distances and
 * presses, then compare `state` and `calls`. Where the model works asynchronously, `settle` or the
 * clock has to run before the checks.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../../../../core/time/testing.ts";
import { VisibleChat } from "../../../../shared/navigation/visible-chat.ts";
import type { ChatMessage } from "../../index.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatScreenModel } from "./chat-screen-model.ts";

/**
 * Entries of `olderPages` answer successive `loadOlder` calls: true for more history, false for
 * its end. When they run out the call throws, so `[]` makes the very first request fail.
 */
function screenOf({ olderPages = [true] } = {}) {
  const clock = new FakeClock();
  const visibleChat = new VisibleChat();
  const calls = { read: [] as number[], older: [] as number[], grown: 0, history: 0 };
  // Copied because `shift` below uses the answers up, and the caller's array should stay as it
  // was.
  const answers = [...olderPages];
  const model = new ChatScreenModel({
    conversationId: "c1",
    clock,
    visibleChat,
    ensureHistory: async () => {
      calls.history++;
    },
    loadOlder: async (seq) => {
      calls.older.push(seq);
      const answer = answers.shift();
      if (answer === undefined) throw new Error("offline");
      return answer;
    },
    growWindow: () => calls.grown++,
    markRead: (seq) => calls.read.push(seq),
  });
  return { model, clock, visibleChat, calls };
}

/** Oldest first: `count` messages from Ann numbered from `from`. */
const fromAnn = (count: number, from = 1): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => aMessage({ id: `a${from + i}`, seq: from + i }));

describe("opening a conversation", () => {
  it("claims the conversation as on screen and asks for its history", async () => {
    const { visibleChat, calls } = screenOf();
    // The claim is not made during construction itself but shortly after, hence `settle` before
    // the next check.
    expect(visibleChat.state).toBeUndefined();
    await settle();
    expect(visibleChat.state).toBe("c1");
    expect(calls.history).toBe(1);
  });

  // The ten messages are a1 to a10, so 7 unread put the divider at a4 (11 - 7) and 6 at a5; 0
  // gives no divider.
  it.each([7, 6, 0])("with %i unread puts the divider above the first of them", (unread) => {
    const { model } = screenOf();
    model.listBuilt(fromAnn(10), aSummary({ unreadCount: unread }), "me");
    expect(model.state.firstUnreadId).toBe(unread > 0 ? `a${11 - unread}` : undefined);
  });

  it("notes the unread place once, only after the summary has answered", () => {
    const { model, calls } = screenOf();
    // `undefined` means the summary has not answered yet: no unread place is noted and nothing is
    // marked read.
    model.listBuilt(fromAnn(3), undefined, "me");
    expect(model.state.unreadAtOpen).toBeUndefined();
    expect(calls.read).toEqual([]);
    model.listBuilt(fromAnn(3), aSummary({ unreadCount: 2 }), "me");
    // The later count of 4 must not move the place: it stays at the 2 first seen, which among
    // three messages is a2.
    model.listBuilt(fromAnn(4), aSummary({ unreadCount: 4 }), "me");
    expect(model.state).toMatchObject({ unreadAtOpen: 2, firstUnreadId: "a2" });
  });

  it("counts a conversation not stored here as read, and marks it read", () => {
    const { model, calls } = screenOf();
    // `null`, unlike `undefined`, is an answer: there is no stored conversation, so the unread
    // count is 0 and the highest seq, 3, is reported.
    model.listBuilt(fromAnn(3), null, "me");
    expect(model.state.unreadAtOpen).toBe(0);
    expect(calls.read).toEqual([3]);
  });
});

describe("read marking", () => {
  it("reports the highest seq once, and again only when a higher one shows", () => {
    const { model, calls } = screenOf();
    const summary = aSummary();
    model.listBuilt(fromAnn(3), summary, "me");
    model.listBuilt(fromAnn(3), summary, "me");
    // An unsent message has no seq, so the highest stays 3 and nothing is reported again.
    model.listBuilt([...fromAnn(3), aMessage({ id: "mine", senderId: "me", seq: undefined })], summary, "me");
    model.listBuilt(fromAnn(5), summary, "me");
    expect(calls.read).toEqual([3, 5]);
  });

  it("reads nothing of a window of unsent messages", () => {
    const { model, calls } = screenOf();
    model.listBuilt([aMessage({ seq: undefined, senderId: "me" })], aSummary(), "me");
    expect(calls.read).toEqual([]);
  });
});

describe("the scroll-down button", () => {
  // The limit itself does not count: exactly 320 px keeps the button hidden.
  it.each([
    [320, false],
    [320.5, true],
  ])("at %s px from the newest shows: %s", (distance, shown) => {
    const { model } = screenOf();
    model.scrolled(distance);
    expect(model.state.showScrollDown).toBe(shown);
  });

  it("counts others' arrivals while shown, not mine or notices, and clears when scrolled back", () => {
    const { model } = screenOf();
    const summary = aSummary();
    const start = fromAnn(2);
    // The first list is the starting point; its two messages are not arrivals.
    model.listBuilt(start, summary, "me");
    // Shows the button, without which arrivals are not counted.
    model.scrolled(1000);
    const arrived = [
      ...start,
      aMessage({ id: "n1", seq: 3 }),
      aMessage({ id: "mine", seq: 4, senderId: "me" }),
      aMessage({ id: "notice", seq: 5, type: "system" }),
      aMessage({ id: "n2", seq: 6 }),
    ];
    model.listBuilt(arrived, summary, "me");
    const n3 = aMessage({ id: "n3", seq: 7 });
    // n1 and n2 were counted from the list before, so n3 brings the count to 3 and the repeated
    // messages add nothing.
    model.listBuilt([...arrived, n3], summary, "me");
    expect(model.state.arrivals).toBe(3);
    model.scrollDownPressed();
    expect(model.state.arrivals).toBe(0);
    // The press cleared the count but no scroll has been reported yet, so the button is still
    // shown and n4 counts as 1.
    model.listBuilt([...arrived, n3, aMessage({ id: "n4", seq: 8 })], summary, "me");
    expect(model.state.arrivals).toBe(1);
    model.scrolled(0);
    expect(model.state).toMatchObject({ showScrollDown: false, arrivals: 0 });
  });
});

describe("older pages", () => {
  it("asks below the oldest numbered message within a viewport of the top, and grows the window", async () => {
    const { model, calls } = screenOf({ olderPages: [true] });
    // The unsent message comes first but has no seq to ask below, so the request must use 51.
    const messages = [aMessage({ id: "unsent", seq: undefined }), ...fromAnn(3, 51)];
    // 900 px from the top is more than one viewport of 800; the next call, at exactly 800, is near
    // enough.
    model.maybeLoadOlder(900, 800, messages);
    expect(calls.older).toEqual([]);
    model.maybeLoadOlder(800, 800, messages);
    // Made while the first request is still running, so it must not send a second one.
    model.maybeLoadOlder(0, 800, messages);
    await settle();
    expect(calls.older).toEqual([51]);
    expect(calls.grown).toBe(1);
    expect(model.state.loadingOlder).toBe(false);
  });

  it("stops asking once the history has ended, and tries again after a failure", async () => {
    // With no answers both requests throw: the same seq 5 is asked for twice and the window does
    // not grow.
    const failing = screenOf({ olderPages: [] });
    await failing.model.loadOlder(fromAnn(1, 5));
    failing.model.maybeLoadOlder(0, 800, fromAnn(1, 5));
    await settle();
    expect(failing.calls.older).toEqual([5, 5]);
    expect(failing.calls.grown).toBe(0);

    const ending = screenOf({ olderPages: [false] });
    await ending.model.loadOlder(fromAnn(1, 5));
    ending.model.maybeLoadOlder(0, 800, fromAnn(1, 5));
    await settle();
    expect(ending.calls.older).toEqual([5]);
    // The answer false ends the asking, yet the window still grows for that page.
    expect(ending.calls.grown).toBe(1);
    expect(ending.model.historyEnded).toBe(true);
  });

  it("asks for nothing when no loaded message is numbered", async () => {
    const { model, calls } = screenOf();
    model.maybeLoadOlder(0, 800, [aMessage({ seq: undefined })]);
    await settle();
    expect(calls.older).toEqual([]);
  });
});

describe("leaving", () => {
  it("lets go of the holder only while it still names this conversation", async () => {
    const first = screenOf();
    // Lets the model make its claim first, so that there is something to let go of.
    await settle();
    first.model.dispose();
    // Another conversation takes the holder right after leaving; a release that comes late must
    // not clear "c2".
    first.visibleChat.show("c2");
    await settle();
    expect(first.visibleChat.state).toBe("c2");
  });

  // The first flash would end at 1200 ms. The second starts at 1000 and so lasts to 2200: it is
  // still there at 2000, which shows that the first one's time did not cut it short.
  it("clears a flash after 1.2 s, and a later flash keeps its own time", async () => {
    const { model, clock } = screenOf();
    model.flash("a1");
    await clock.advance(1000);
    model.flash("a2");
    await clock.advance(1000);
    expect(model.state.flashId).toBe("a2");
    await clock.advance(200);
    expect(model.state.flashId).toBeUndefined();
  });
});

describe("selecting messages", () => {
  it("toggles ids, never a system notice, and gives the loaded ones in list order", () => {
    const { model } = screenOf();
    const [one, two, three] = fromAnn(3);
    const notice = aMessage({ id: "s1", type: "system", body: { event: "disappearing_on" } });
    // Toggled in the order a3, a1, notice, a2; the notice is ignored and a2 is taken out again
    // below, so the set holds a3, a1 in the order of the taps.
    for (const message of [three!, one!, notice, two!]) model.toggleSelected(message);
    model.toggleSelected(two!);
    expect(model.selecting).toBe(true);
    expect([...model.state.selected]).toEqual(["a3", "a1"]);
    // a3 has left the loaded window: it stays selected but is not among the selected messages.
    expect(model.selectedAmong([one!, two!]).map((m) => m.id)).toEqual(["a1"]);
    // With a3 loaded again both come back, in the order of the list and not of the taps.
    expect(model.selectedAmong(fromAnn(3)).map((m) => m.id)).toEqual(["a1", "a3"]);

    model.toggleSelected(one!);
    model.toggleSelected(three!);
    // There is no separate mode to leave: taking out the last id ends selecting.
    expect(model.selecting).toBe(false);
    model.toggleSelected(one!);
    model.clearSelection();
    expect(model.state.selected.size).toBe(0);
  });
});
