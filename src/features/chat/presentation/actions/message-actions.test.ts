/*
 * Checks the menu rules, copy texts and selection buttons against tables of messages, then drives
 * `MessageActions` over recording fakes. `setUp` takes the scripted answers, so a test picks an
 * answer, runs one action, and reads the requests from the mocks and the notices from `shown`. The
 * expected values lean on the defaults of `aMessage`, such as the id "m1" and the text "hello".
 * Each `setUp` call makes fresh fakes, so no calls or notices leak between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { SocketCallFailed, SocketTimeout } from "../../../../core/socket/socket-failures.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { type ChatMessage, Reaction } from "../../index.ts";
import { aMessage } from "../testing.ts";
import {
  copyableText,
  type MessageMenuChoice,
  mayDeleteForEveryone,
  messageActionItems,
  selectionButtons,
} from "./message-action-items.ts";
import { type DeleteChoice, MessageActions } from "./message-actions.ts";

const ME = "u-me";
const mine = (fields: Parameters<typeof aMessage>[0] = {}) => aMessage({ senderId: ME, ...fields });
/**
 * A `body` in `fields` replaces the default body whole instead of merging with it, so a case that
 * still needs the attachment id has to repeat it.
 */
const photo = (fields: Parameters<typeof aMessage>[0] = {}) =>
  mine({ type: "image", body: { attachmentId: "a1" }, ...fields });

/**
 * Keeps the order of the items, so the expected lists below fix the order of the menu as well as
 * its content.
 */
const labels = (message: ChatMessage) => messageActionItems(message, ME).map((item) => item.label);

describe("the menu of one message", () => {
  it.each<[string, ChatMessage, string[]]>([
    [
      "an own sent text offers everything",
      mine(),
      [
        "Reply",
        "Copy",
        "Forward",
        "Star",
        "Pin to top",
        "Edit",
        "Info",
        "Delete for me",
        "Delete for everyone",
      ],
    ],
    [
      "someone else's text has no Edit, Info or Delete for everyone",
      aMessage(),
      ["Reply", "Copy", "Forward", "Star", "Pin to top", "Delete for me"],
    ],
    [
      "an own pending text offers Edit but no Forward and no Info",
      mine({ status: "pending" }),
      ["Reply", "Copy", "Star", "Pin to top", "Edit", "Delete for me", "Delete for everyone"],
    ],
    [
      "an own failed message offers Info and no Forward",
      mine({ status: "failed" }),
      ["Reply", "Copy", "Star", "Pin to top", "Edit", "Info", "Delete for me", "Delete for everyone"],
    ],
    [
      "an own view-once photo without caption has no Copy, Forward or Star",
      photo({ body: { attachmentId: "a1", viewOnce: true } }),
      ["Reply", "Pin to top", "Info", "Delete for me", "Delete for everyone"],
    ],
    [
      "an own view-once photo with a caption can be copied",
      photo({ body: { attachmentId: "a1", viewOnce: true, caption: "look" } }),
      ["Reply", "Copy", "Pin to top", "Info", "Delete for me", "Delete for everyone"],
    ],
    [
      "a deleted message (reached through More) offers only Reply, Star, Pin to top and Delete for me",
      mine({ deletedForAll: true, body: {} }),
      ["Reply", "Star", "Pin to top", "Delete for me"],
    ],
  ])("%s", (_case, message, expected) => {
    expect(labels(message)).toEqual(expected);
  });

  it("marks only Delete for everyone as dangerous", () => {
    // "Delete for me" is in this menu too, so the check also proves that it carries no danger
    // mark.
    const dangers = messageActionItems(mine(), ME).filter((item) => item.danger);
    expect(dangers.map((item) => item.id)).toEqual(["delete:everyone"]);
  });

  // A text is copied with its spaces kept, while a caption is trimmed. Whatever has nothing to
  // copy gives an empty string, which the copy action later filters out.
  it.each<[string, ChatMessage, string]>([
    ["a text", aMessage({ body: { text: " hi " } }), " hi "],
    ["a caption, trimmed", photo({ body: { caption: "  sunset \n" } }), "sunset"],
    ["a photo without caption", photo(), ""],
    ["a deleted message", aMessage({ deletedForAll: true }), ""],
    ["a caption that is not a text", photo({ body: { caption: 5 } }), ""],
  ])("copies %s", (_case, message, expected) => {
    expect(copyableText(message)).toBe(expected);
  });
});

describe("the selection bar", () => {
  const other = aMessage({ id: "m2" });
  // The boolean is the answer of `mayDeleteForEveryone`, the object that of `selectionButtons`.
  // Copy needs just one message with text, as the view-once case shows, whereas one message that
  // may not be forwarded turns Forward off for the whole selection. A single deleted message loses
  // Reply here although its own menu still offers it.
  it.each<[string, ChatMessage[], ReturnType<typeof selectionButtons>, boolean]>([
    ["one own text", [mine()], { reply: true, copy: true, forward: true, more: true }, true],
    [
      "an own and another's",
      [mine(), other],
      { reply: false, copy: true, forward: true, more: false },
      false,
    ],
    [
      "one deleted message",
      [aMessage({ deletedForAll: true })],
      { reply: false, copy: false, forward: false, more: true },
      false,
    ],
    [
      "photos without captions",
      [photo(), photo({ id: "m2" })],
      { reply: false, copy: false, forward: true, more: false },
      true,
    ],
    [
      "a view-once photo among texts",
      [mine(), photo({ id: "m2", body: { viewOnce: true } })],
      { reply: false, copy: true, forward: false, more: false },
      true,
    ],
  ])("for %s", (_case, selected, buttons, everyone) => {
    // The buttons are worked out without the user's id; only deleting for everyone depends on
    // whose messages they are.
    expect(selectionButtons(selected)).toEqual(buttons);
    expect(mayDeleteForEveryone(selected, ME)).toBe(everyone);
  });
});

/** The actions over recording fakes; each question answers as the test scripted it. */
function setUp(
  answers: {
    /**
     * An answer left out makes its question resolve to undefined, which the actions treat as a
     * dismissal.
     */
    choice?: MessageMenuChoice;
    chats?: readonly string[];
    deletion?: DeleteChoice;
    /**
     * False plays a browser that refuses the clipboard. The fake falls back with `??`, so an
     * explicit false survives and only a missing value becomes true.
     */
    copied?: boolean;
  } = {},
) {
  // Collects every notice in order, so comparing the whole array also catches an extra or a
  // repeated one.
  const shown: string[] = [];
  // `forward` answers with the number of targets, which is where the chat count in the
  // single-forward notice comes from: three targets give "Forwarded to 3 chats."
  const repository = {
    react: vi.fn(async (_id: string, _emoji: string | undefined) => undefined),
    deleteMessage: vi.fn(async (_id: string, _options: { everyone: boolean }) => undefined),
    forward: vi.fn(async (_id: string, targets: readonly string[]) => targets.length),
  };
  const services = {
    conversationId: "c1",
    myId: () => ME,
    repository,
    post: vi.fn(async (_path: string, _body: object) => ({})),
    copy: vi.fn(async (_text: string) => answers.copied ?? true),
    replyTo: vi.fn(),
    edit: vi.fn(),
    clearSelection: vi.fn(),
    questions: {
      chooseAction: vi.fn(async () => answers.choice),
      chooseChats: vi.fn(async () => answers.chats),
      confirmDelete: vi.fn(async (_count: number, _everyone: boolean) => answers.deletion),
      showInfo: vi.fn(async (_id: string) => undefined),
    },
    show: (text: string) => shown.push(text),
    stillShown: vi.fn(() => true),
  };
  // The fakes are handed out beside the actions because `MessageActions` looks its services up at
  // each call; a mock rewired after this point still takes effect.
  return { actions: new MessageActions(services), services, repository, shown };
}

/**
 * The two kinds of failure that `react` tells apart: it shows the message of a `SocketCallFailed`
 * itself and rethrows a `SocketTimeout`.
 */
const refused = new SocketCallFailed("validation_failed", "This message was deleted.");
const offline = new SocketTimeout("message:react");

describe("one message's actions", () => {
  // The third column checks the request or hand-over, the last lists the exact notices. An empty
  // list means the action must stay silent.
  it.each<[string, MessageMenuChoice, (s: ReturnType<typeof setUp>) => void, string[]]>([
    [
      "Star posts the star",
      "star",
      ({ services }) => expect(services.post).toHaveBeenCalledWith("/messages/m1/star", { value: true }),
      ["Starred."],
    ],
    [
      "Pin to top pins it in this conversation",
      "pin",
      ({ services }) =>
        expect(services.post).toHaveBeenCalledWith("/conversations/c1/pinned-message", { messageId: "m1" }),
      ["Pinned to the top of this chat."],
    ],
    [
      "Copy fills the clipboard",
      "copy",
      ({ services }) => expect(services.copy).toHaveBeenCalledWith("hello"),
      ["Copied."],
    ],
    [
      "Delete for everyone asks nothing and says nothing",
      "delete:everyone",
      ({ repository }) => expect(repository.deleteMessage).toHaveBeenCalledWith("m1", { everyone: true }),
      [],
    ],
    [
      "Edit hands the message to the composer",
      "edit",
      ({ services }) => expect(services.edit).toHaveBeenCalled(),
      [],
    ],
    [
      "Info opens the sheet",
      "info",
      ({ services }) => expect(services.questions.showInfo).toHaveBeenCalledWith("m1"),
      [],
    ],
    [
      "a quick reaction reacts",
      "react:\u2764\uFE0F",
      ({ repository }) => expect(repository.react).toHaveBeenCalledWith("m1", "\u2764\uFE0F"),
      [],
    ],
  ])("%s", async (_case, choice, check, notices) => {
    const setup = setUp({ choice });
    await setup.actions.showActions(mine(), { x: 10, y: 20 });
    // Arguments are compared by structure, so a newly built `mine()` matches the one passed in.
    // The point has to arrive unchanged, since it decides between popup and bottom sheet.
    expect(setup.services.questions.chooseAction).toHaveBeenCalledWith(
      mine(),
      messageActionItems(mine(), ME),
      { x: 10, y: 20 },
    );
    check(setup);
    expect(setup.shown).toEqual(notices);
  });

  // Covers both halves of one guard in `showActions`: no choice at all, and a choice that arrives
  // when the screen is no longer shown.
  it("acts on nothing when the menu is dismissed or the screen has gone meanwhile", async () => {
    const dismissed = setUp();
    await dismissed.actions.showActions(mine());
    const gone = setUp({ choice: "star" });
    // `showActions` first asks `stillShown` after the menu has answered, so returning false from
    // the start has the same effect as the screen closing while the menu was open.
    gone.services.stillShown.mockReturnValue(false);
    await gone.actions.showActions(mine());
    for (const { services, shown } of [dismissed, gone]) {
      expect(services.post).not.toHaveBeenCalled();
      expect(shown).toEqual([]);
    }
  });

  it.each([
    [
      "a star the server refuses",
      "star" as const,
      new ApiException("not_found", "This message does not exist."),
    ],
    ["a reaction without a connection", "react:👍" as const, offline],
    ["a copy the browser refuses", "copy" as const, undefined],
  ])("says why for %s", async (_case, choice, error) => {
    // `copied: false` matters only to the copy case; the star and the reaction never reach the
    // clipboard.
    const setup = setUp({ choice, copied: false });
    // Both calls are made to fail, but the choice reaches only one of them. The copy case has no
    // error to throw: its promise resolves to false and leads to the fixed sentence.
    if (error) {
      setup.services.post.mockRejectedValue(error);
      setup.repository.react.mockRejectedValue(error);
    }
    await setup.actions.showActions(mine());
    // The timeout that `react` rethrows is caught by `showActions`, so from the menu it ends as a
    // notice instead of a rejection.
    expect(setup.shown).toEqual([error ? describeError(error) : "Could not copy that."]);
  });
});

describe("reacting", () => {
  // The user shares the reaction with someone else, so it has to be found by looking for the
  // user's id among several.
  const liked = (emoji: string) => mine({ reactions: [new Reaction(emoji, ["u-ann", ME])] });

  // With 👍 already set, sending 👍 again becomes undefined, which takes it back. Another emoji goes
  // out as it is, with no separate removal first.
  it.each([
    ["the same emoji takes the reaction back", "👍", undefined],
    ["another emoji replaces it", "\u2764\uFE0F", "\u2764\uFE0F"],
  ])("%s", async (_case, emoji, sent) => {
    const { actions, repository } = setUp();
    await actions.react(liked("👍"), emoji);
    expect(repository.react).toHaveBeenCalledWith("m1", sent);
  });

  it("shows the server's refusal itself and leaves other failures to the caller", async () => {
    const { actions, repository, shown } = setUp();
    repository.react.mockRejectedValueOnce(refused);
    await actions.react(mine(), "👍");
    expect(shown).toEqual(["This message was deleted."]);
    repository.react.mockRejectedValueOnce(offline);
    // `toBe` demands the very same error object, so `react` may not wrap it.
    await expect(actions.react(mine(), "👍")).rejects.toBe(offline);
  });
});

describe("forwarding", () => {
  it.each([
    [["c2"], "Forwarded."],
    [["c2", "c3", "c4"], "Forwarded to 3 chats."],
  ])("one message to %j says %s", async (chats, notice) => {
    const { actions, repository, shown } = setUp({ chats });
    await actions.forward(mine());
    expect(repository.forward).toHaveBeenCalledWith("m1", chats);
    expect(shown).toEqual([notice]);
  });

  it.each([[undefined], [[]]])("forwards nothing for the choice %j", async (chats) => {
    // An empty array is truthy and is passed on as an empty choice; only undefined leaves the key
    // out.
    const { actions, repository, shown } = setUp({ ...(chats ? { chats } : {}) });
    await actions.forwardMany([mine(), mine({ id: "m2" })]);
    expect(repository.forward).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it("sends the selection one message after another and counts messages, not chats", async () => {
    const { actions, repository, services, shown } = setUp({ chats: ["c2", "c3"] });
    // Four messages to two chats keep the numbers apart: a notice counting chats would say 2 and
    // one counting deliveries 8.
    const selected = ["m1", "m2", "m3", "m4"].map((id) => mine({ id }));
    await actions.forwardMany(selected);
    expect(services.clearSelection).toHaveBeenCalled();
    // Call order equals selection order because each request is awaited before the next starts.
    expect(repository.forward.mock.calls.map(([id]) => id)).toEqual(["m1", "m2", "m3", "m4"]);
    expect(shown).toEqual(["Forwarded 4 messages."]);
  });

  it("stops at the first failure and says so; one selected message reads as a single forward", async () => {
    const failing = setUp({ chats: ["c2"] });
    const error = new ApiException("validation_failed", "This message was deleted.");
    // Only the first two calls are scripted. A third would fall back to the succeeding fake, so
    // exactly two calls prove that the loop stopped.
    failing.repository.forward.mockResolvedValueOnce(1).mockRejectedValueOnce(error);
    await failing.actions.forwardMany(["m1", "m2", "m3"].map((id) => mine({ id })));
    expect(failing.repository.forward).toHaveBeenCalledTimes(2);
    expect(failing.shown).toEqual(["Could not forward. This message was deleted."]);

    const single = setUp({ chats: ["c2", "c3"] });
    await single.actions.forwardMany([mine()]);
    // A selection of one takes the path of `forward`, so the notice counts chats, not messages.
    expect(single.shown).toEqual(["Forwarded to 2 chats."]);
  });
});

describe("the selection bar's actions", () => {
  it("deletes after the choice, one by one, and stops where the server refuses", async () => {
    const { actions, repository, services, shown } = setUp({ deletion: "me" });
    repository.deleteMessage.mockResolvedValueOnce(undefined).mockRejectedValueOnce(refused);
    // These messages are not the user's own, so the dialog must be asked with `false` for the
    // everyone option.
    const selected = ["m1", "m2", "m3"].map((id) => aMessage({ id }));
    await actions.deleteSelected(selected);
    expect(services.questions.confirmDelete).toHaveBeenCalledWith(3, false);
    // The selection is cleared before the first delete, so it is gone even though the second one
    // fails.
    expect(services.clearSelection).toHaveBeenCalled();
    expect(repository.deleteMessage.mock.calls).toEqual([
      ["m1", { everyone: false }],
      ["m2", { everyone: false }],
    ]);
    expect(shown).toEqual(["This message was deleted."]);
  });

  it("keeps the selection when the delete dialog is dismissed", async () => {
    // Without a scripted deletion the dialog answers undefined, and `deleteSelected` returns
    // before it clears or deletes anything.
    const { actions, repository, services } = setUp();
    await actions.deleteSelected([mine()]);
    expect(services.questions.confirmDelete).toHaveBeenCalledWith(1, true);
    expect(services.clearSelection).not.toHaveBeenCalled();
    expect(repository.deleteMessage).not.toHaveBeenCalled();
  });

  it("stars every message, ignores failures and counts the selection", async () => {
    const { actions, services, shown } = setUp();
    // Only the first star fails. The loop swallows that and goes on, and the notice still gives
    // the size of the selection, 3, not the 2 that succeeded.
    services.post.mockRejectedValueOnce(new Error("offline"));
    await actions.starMany(["m1", "m2", "m3"].map((id) => mine({ id })));
    expect(services.post).toHaveBeenCalledTimes(3);
    expect(shown).toEqual(["3 starred."]);
  });

  it("copies the texts that are not empty, a line each", async () => {
    const { actions, services, shown } = setUp();
    // The photo in the middle has no caption. Its empty text is filtered out before joining, so no
    // blank line appears between "one" and "two".
    await actions.copyMany([
      mine({ body: { text: "one" } }),
      photo({ id: "m2" }),
      mine({ id: "m3", body: { text: "two" } }),
    ]);
    expect(services.copy).toHaveBeenCalledWith("one\ntwo");
    expect(shown).toEqual(["Copied."]);
  });
});
