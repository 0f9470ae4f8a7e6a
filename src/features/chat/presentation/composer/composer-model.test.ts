/*
 * Drives the composer's model through fake services and a fake clock, and checks the calls it
 * makes and the state it shows. A test types whole texts, moves the clock past the typing or
 * preview delay where one matters, sends, and then reads the recorded calls. Each call of the
 * composer helper builds its own model, clock and records, so nothing carries over between tests.
 * Failures are set up through failSends for sending and through the answers map for preview
 * lookups.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { SocketCallFailed } from "../../../../core/socket/socket-failures.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { aMessage } from "../testing.ts";
import { ComposerModel, type ComposerServices } from "./composer-model.ts";

/**
 * The arguments of one sendText call, kept together so that a test can compare a whole send.
 */
interface Sent {
  text: string;
  senderId: string;
  extras: { replyToId?: string; preview?: JsonObject; mentions: string[] };
}

/**
 * Builds a signed-in user in a direct chat unless told otherwise; mentions need group set, and
 * signedIn false makes userId give undefined.
 */
function composer({ group = false, signedIn = true } = {}) {
  const userId = signedIn ? "me" : undefined;
  const clock = new FakeClock();
  const calls = {
    typing: [] as boolean[],
    drafts: [] as string[],
    sent: [] as Sent[],
    edits: [] as [string, string][],
    lookups: [] as string[],
    notices: [] as string[],
    scrolled: 0,
  };
  // Lookup answers by address. An entry must be set before the clock reaches the lookup; an
  // address without one gets a preview titled "About" and the address.
  const answers = new Map<string, Promise<unknown>>();
  let sendFailure: Error | undefined;
  const services: ComposerServices = {
    conversationId: "c1",
    clock,
    userId: () => userId,
    isGroup: () => group,
    sendText: async (text, senderId, extras) => {
      // Recorded before the failure is thrown, so a failed send still counts as an attempt.
      calls.sent.push({ text, senderId, extras });
      if (sendFailure) throw sendFailure;
    },
    editMessage: async (id, text) => {
      calls.edits.push([id, text]);
    },
    setTyping: (on) => calls.typing.push(on),
    setDraft: (text) => calls.drafts.push(text),
    lookUpPreview: (url) => {
      calls.lookups.push(url);
      return answers.get(url) ?? Promise.resolve({ preview: { url, title: `About ${url}` } });
    },
    onSent: () => calls.scrolled++,
    showNotice: (text) => calls.notices.push(text),
  };
  const model = new ComposerModel(services);
  // Takes the whole new text, not the keys added to it, and puts the caret at its end.
  const type = (text: string) => model.typed(text, text.length);
  return {
    model,
    clock,
    calls,
    answers,
    type,
    // Holds for every later send of this composer, not just the next.
    failSends: (error: Error) => {
      sendFailure = error;
    },
  };
}

describe("the typing signal", () => {
  it("goes on at the first letter and off once, 3 s after the last change", async () => {
    const { type, clock, calls } = composer();
    type("h");
    type("hi");
    await clock.advance(2900);
    type("hi!");
    // This is 5,899 ms after the first letter but 2,999 ms after the last change, so a timer that
    // was not restarted would already have switched the signal off.
    await clock.advance(2999);
    expect(calls.typing).toEqual([true]);
    await clock.advance(1);
    expect(calls.typing).toEqual([true, false]);
  });

  it("goes off 3 s after deleting everything, and a blank text never turns it on", async () => {
    const { type, clock, calls } = composer();
    type("   ");
    await clock.advance(3000);
    expect(calls.typing).toEqual([]);
    type("a");
    type("");
    await clock.advance(3000);
    expect(calls.typing).toEqual([true, false]);
  });

  it("goes off at once when the message is sent, and when the screen goes", async () => {
    const sending = composer();
    sending.type("hi");
    await sending.model.send();
    expect(sending.calls.typing).toEqual([true, false]);
    // Runs past the 3 s the typing had started, to show that the timer does not report a second
    // off after the send.
    await sending.clock.advance(3000);
    expect(sending.calls.typing).toEqual([true, false]);

    const leaving = composer();
    leaving.type("hi");
    leaving.model.dispose();
    expect(leaving.calls.typing).toEqual([true, false]);
  });
});

describe("sending", () => {
  it("sends the trimmed text, clears the composer and its draft, and scrolls down", async () => {
    const { type, model, calls } = composer();
    type("  hello *world*  ");
    await model.send();
    // The asterisks inside the text are kept; only the outer spaces go. toEqual treats an
    // undefined property like a missing one, so extras may hold an undefined replyToId or preview.
    expect(calls.sent).toEqual([{ text: "hello *world*", senderId: "me", extras: { mentions: [] } }]);
    expect(model.state.text).toBe("");
    expect(calls.drafts.at(-1)).toBe("");
    expect(calls.scrolled).toBe(1);
  });

  it.each([
    ["a blank text", "   ", true],
    ["no signed-in user", "hello", false],
  ])("does nothing for %s, and keeps the text", async (_case, text, signedIn) => {
    const { type, model, calls } = composer({ signedIn });
    type(text);
    await model.send();
    expect(calls.sent).toEqual([]);
    // The blank case compares with the three spaces as typed, so the refusal must not trim the
    // field either.
    expect(model.state.text).toBe(text);
  });

  it.each([
    ["a new message", false],
    ["an edit", true],
  ])(
    "refuses %s longer than the server takes, keeping the text and what it answers",
    async (_case, editing) => {
      const { type, model, calls } = composer();
      const target = aMessage({ id: "m2", body: { text: "old" } });
      if (editing) model.edit(target);
      else model.replyTo(target);
      // One character over the limit of 65,536, so the check at the limit below differs by a
      // single character.
      const text = "a".repeat(65_537);
      type(text);
      await model.send();
      expect(calls.sent).toEqual([]);
      expect(calls.edits).toEqual([]);
      expect(calls.notices).toEqual([
        "This message is too long. A message can have at most 65,536 characters.",
      ]);
      expect(model.state.text).toBe(text);
      // toBe asks for the very same message object, so the refused send must leave the context
      // untouched.
      expect(editing ? model.state.editing : model.state.replyTarget).toBe(target);
      // At the limit it goes.
      type("a".repeat(65_536));
      await model.send();
      // A new message lands in sent and an edit in edits, so the sum is 1 in both cases, and it
      // also shows that the refused press added nothing.
      expect(calls.sent.length + calls.edits.length).toBe(1);
    },
  );

  it("answers a second press during a send with nothing", async () => {
    const { type, model, calls } = composer();
    type("once");
    // Both sends start before either is awaited, so the second begins while the first is still
    // under way.
    await Promise.all([model.send(), model.send()]);
    expect(calls.sent.map((s) => s.text)).toEqual(["once"]);
  });

  it("sends a reply to the target and forgets it", async () => {
    const { type, model, calls } = composer();
    model.replyTo(aMessage({ id: "m9" }));
    type("yes");
    await model.send();
    expect(calls.sent[0]?.extras.replyToId).toBe("m9");
    expect(model.state.replyTarget).toBeUndefined();
  });

  it.each([
    [
      "the server's refusal",
      new SocketCallFailed("forbidden", "You cannot write here."),
      "You cannot write here.",
    ],
    ["no connection", new Error("boom"), "Something went wrong. Please try again."],
  ])("shows %s and does not put the text back", async (_case, error, notice) => {
    const { type, model, calls, failSends } = composer();
    failSends(error);
    type("lost");
    await model.send();
    // A SocketCallFailed is shown with its own message; a plain Error gives the general sentence
    // and its text "boom" stays hidden.
    expect(calls.notices).toEqual([notice]);
    expect(model.state.text).toBe("");
  });

  it("leaves a send that failed because the session ended to the sign-in screen", async () => {
    const { type, model, calls, failSends } = composer();
    // The code decides here: the error has a message of its own, yet no notice appears.
    failSends(new ApiException("unauthenticated", "Your session has ended."));
    type("lost");
    await model.send();
    expect(calls.notices).toEqual([]);
  });
});

describe("editing", () => {
  it("saves the new text and leaves the stored draft alone", async () => {
    const { type, model, calls } = composer();
    type("a draft");
    // Counted after typing the draft, so a single draft write during the edit or its sending would
    // change the number.
    const before = calls.drafts.length;
    model.edit(aMessage({ id: "m2", body: { text: "old" } }));
    expect(model.state.text).toBe("old");
    type("new text");
    await model.send();
    expect(calls.edits).toEqual([["m2", "new text"]]);
    expect(calls.sent).toEqual([]);
    expect(calls.drafts.length).toBe(before);
    expect(model.state.editing).toBeUndefined();
  });

  it("turns into a reply, keeping the edited text, when Reply is chosen", async () => {
    const { type, model, calls } = composer();
    model.edit(aMessage({ id: "m2", body: { text: "old" } }));
    type("reworded");
    // Choosing Reply during an edit drops the edit but not its text, so "reworded" goes out as a
    // new message answering m3.
    model.replyTo(aMessage({ id: "m3" }));
    await model.send();
    expect(calls.sent).toEqual([
      { text: "reworded", senderId: "me", extras: { replyToId: "m3", mentions: [] } },
    ]);
  });

  it("closing the strip empties the composer and so its draft", () => {
    const { type, model, calls } = composer();
    model.replyTo(aMessage());
    type("typed");
    model.closeContext();
    expect(model.state).toMatchObject({ text: "", replyTarget: undefined });
    // The last draft written must be empty, or the closed text would be stored still.
    expect(calls.drafts.at(-1)).toBe("");
  });

  it("a restored draft is not written back", () => {
    const { model, calls } = composer();
    // Unlike typing, restoring sets the text without a setDraft call.
    model.restoreDraft("kept from before");
    expect(model.state.text).toBe("kept from before");
    expect(calls.drafts).toEqual([]);
  });
});

describe("mentions", () => {
  it("are looked for in group chats only", () => {
    const direct = composer();
    direct.type("hi @an");
    expect(direct.model.state.mentionQuery).toBeUndefined();
    const group = composer({ group: true });
    group.type("hi @an");
    expect(group.model.state.mentionQuery).toBe("an");
  });

  it("a picked name is sent with its id; one deleted from the text is not", async () => {
    const { type, model, calls } = composer({ group: true });
    type("hi @an");
    model.pickMention("u-ann", "Ann");
    expect(model.state).toMatchObject({ text: "hi @Ann ", caret: 8, mentionQuery: undefined });
    type("hi @Ann and @bo");
    model.pickMention("u-bob", "Bob");
    // Bob was picked, but his name is gone from the text by the time of sending, so his id must
    // not go along. Ann's pick outlives the later typing.
    type("hi @Ann and ");
    await model.send();
    expect(calls.sent[0]?.extras.mentions).toEqual(["u-ann"]);
  });
});

describe("the draft's link preview", () => {
  it("is looked up 600 ms after the text settles, and sent only for the text's first link", async () => {
    const { type, model, clock, calls } = composer();
    type("see https://a.test");
    // One millisecond short of the delay; the next step completes the 600.
    await clock.advance(599);
    expect(calls.lookups).toEqual([]);
    await clock.advance(1);
    expect(calls.lookups).toEqual(["https://a.test"]);
    expect(model.state.linkPreview).toEqual({ url: "https://a.test", title: "About https://a.test" });
    await model.send();
    expect(calls.sent[0]?.extras.preview).toEqual({ url: "https://a.test", title: "About https://a.test" });
  });

  it("looks up only the first of two links", async () => {
    const { type, clock, calls } = composer();
    type("https://one.test https://two.test");
    await clock.advance(600);
    expect(calls.lookups).toEqual(["https://one.test"]);
  });

  it("drops an answer for a link the text no longer starts with", async () => {
    const { type, model, clock, answers } = composer();
    // The promise's executor runs at once, so this is assigned before the test calls it. Holding
    // it back keeps the lookup open while the text changes.
    let answer!: (value: unknown) => void;
    answers.set("https://old.test", new Promise((resolve) => (answer = resolve)));
    type("https://old.test");
    await clock.advance(600);
    type("https://new.test");
    answer({ preview: { url: "https://old.test" } });
    // Awaiting lets the late answer be handled before the check. No time passes, so the lookup for
    // the new link is not yet due and cannot be what fills or clears the preview.
    await clock.advance(0);
    expect(model.state.linkPreview).toBeUndefined();
  });

  it("is not sent when its address differs from the first link", async () => {
    const { type, model, clock, answers, calls } = composer();
    // The answer names another address than the one looked up, and the comparison with the text's
    // first link keeps it out of the message.
    answers.set("https://a.test", Promise.resolve({ preview: { url: "https://elsewhere.test" } }));
    type("https://a.test");
    await clock.advance(600);
    await model.send();
    expect(calls.sent[0]?.extras.preview).toBeUndefined();
  });

  it.each([
    ["an answer without an object removes it", () => Promise.resolve({ preview: "none" }), undefined],
    [
      "a failed lookup leaves the earlier one",
      () => Promise.reject(new Error("down")),
      { url: "https://a.test", title: "About https://a.test" },
    ],
  ])("%s", async (_case, second, left) => {
    const { type, model, clock, answers } = composer();
    type("https://a.test");
    await clock.advance(600);
    // The table holds functions, so the rejected promise is made when its case runs and not while
    // the table is built.
    answers.set("https://b.test", second());
    type("https://b.test");
    await clock.advance(600);
    // After a failed lookup the state still holds the preview of a.test although the text now
    // links to b.test; the address check at sending is what matters then.
    expect(model.state.linkPreview).toEqual(left);
  });

  it("once removed, stays away for that link until a message is sent", async () => {
    const { type, model, clock, calls } = composer();
    type("https://a.test");
    await clock.advance(600);
    model.removePreview();
    type("");
    // Emptying the field and typing the same link again does not undo the removal, so the list of
    // lookups stays at one.
    type("https://a.test");
    await clock.advance(600);
    expect(calls.lookups).toEqual(["https://a.test"]);
    expect(model.state.linkPreview).toBeUndefined();
    await model.send();
    type("https://a.test");
    await clock.advance(600);
    // The send lifted the removal, so the same address is looked up a second time.
    expect(calls.lookups).toEqual(["https://a.test", "https://a.test"]);
  });
});
