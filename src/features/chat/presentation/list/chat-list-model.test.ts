/*
 * Checks the chat list's model without rendering anything. The model gets a fake clock, a
 * repository of mocks and questions that stay open until the test answers them, so a test can act
 * between question and answer, for instance by disposing the model. The usual order is to start a
 * model call without awaiting it, answer, then await the call and look at the mocks or the state.
 * Covered are a conversation's actions, the message search, the filter and archive, and the start
 * menu.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { attemptOnScreen } from "../../../../shared/widgets/attempt-on-screen.ts";
import type { ChatMessage, ChatSummaryFields } from "../../index.ts";
import { aMessage, aSummary } from "../testing.ts";
import type { ChatAction } from "./chat-actions-sheet.tsx";
import { ChatListModel, type ChatListServices } from "./chat-list-model.ts";
import type { InviteCopy } from "./invite-dialog.tsx";
import { SEARCH_SETTLE_MS } from "./message-search.ts";
import type { StartChoice } from "./start-menu-sheet.tsx";

/** A question the test answers when it likes. */
function question<T>() {
  // Does nothing until the question has been asked: an answer given too early is lost, and the
  // promise asked for later stays pending.
  let answer: (value: T) => void = () => undefined;
  // The promise runs its callback at once, so an answer can be given as soon as the question is
  // asked. Asking again replaces the resolver, so answers go to the latest question.
  const asked = vi.fn(() => new Promise<T>((resolve) => (answer = resolve)));
  // The wrapper looks the resolver up when called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { asked, answer: (value: T) => answer(value) };
}

function setUp() {
  // Months count from zero, so this is noon UTC on a day in March. The mute cases below end on day
  // 6 and day 4, one still running and one over.
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 12));
  const repository = {
    setPinned: vi.fn(async () => undefined),
    setArchived: vi.fn(async () => undefined),
    setMuted: vi.fn(async () => undefined),
    setMarkedUnread: vi.fn(async () => undefined),
    setFavourite: vi.fn(async () => undefined),
    deleteChat: vi.fn(async () => undefined),
    refreshChats: vi.fn(async () => undefined),
    search: vi.fn(async (_query: string): Promise<ChatMessage[]> => [aMessage({ id: "found" })]),
  };
  const openChat = { state: undefined as string | undefined, set: vi.fn() };
  // Setting writes the state back, so a test can check which chat is left open and not just that a
  // call was made.
  openChat.set.mockImplementation((id: string | undefined) => {
    openChat.state = id;
  });
  const action = question<ChatAction | undefined>();
  const deletion = question<boolean>();
  const start = question<StartChoice | undefined>();
  const invite = question<InviteCopy | undefined>();
  const navigate = vi.fn();
  const notify = vi.fn();
  const services: ChatListServices = {
    clock,
    repository,
    openChat,
    chooseAction: action.asked,
    confirmDelete: deletion.asked,
    chooseStart: start.asked,
    invite: invite.asked,
    navigate,
    notify,
    // The model is declared below, which works because this closure runs only after setUp has
    // created it. Failures are notified only while the model is not disposed.
    attempt: (work) => attemptOnScreen(work, { stillShown: () => !model.isDisposed }, (text) => notify(text)),
  };
  const model: ChatListModel = new ChatListModel(services);
  return { model, clock, repository, openChat, action, deletion, start, invite, navigate, notify };
}

describe("ChatListModel", () => {
  describe("a conversation's actions", () => {
    // Each row gives the action, the chat's differing fields, the repository method expected and
    // the value it must receive, which is the opposite of the chat's present state. Three unread
    // messages, for example, count as unread, so the call marks with false.
    it.each<[ChatAction, Partial<ChatSummaryFields>, keyof ReturnType<typeof setUp>["repository"], boolean]>([
      ["pin", {}, "setPinned", true],
      ["pin", { isPinned: true }, "setPinned", false],
      ["archive", {}, "setArchived", true],
      ["archive", { isArchived: true }, "setArchived", false],
      ["mute", {}, "setMuted", true],
      ["mute", { mutedUntil: new Date(Date.UTC(2026, 2, 6)) }, "setMuted", false],
      // A mute that ran out counts as none: muting it again mutes.
      ["mute", { mutedUntil: new Date(Date.UTC(2026, 2, 4)) }, "setMuted", true],
      ["unread", {}, "setMarkedUnread", true],
      ["unread", { unreadCount: 3 }, "setMarkedUnread", false],
      ["unread", { markedUnread: true }, "setMarkedUnread", false],
      ["favourite", {}, "setFavourite", true],
      ["favourite", { isFavourite: true }, "setFavourite", false],
    ])("%s on a chat with %j turns %s to %s", async (code, fields, call, value) => {
      const { model, repository, action } = setUp();
      // Not awaited yet, since the call cannot finish before the sheet is answered. The sheet is
      // already asked for by the time this line returns.
      const shown = model.showActions(aSummary(fields));
      action.answer(code);
      await shown;
      expect(repository[call]).toHaveBeenCalledWith("c1", value);
    });

    it("does nothing for a dismissed sheet, or for an answer that comes after the list went", async () => {
      const { model, repository, action } = setUp();
      const dismissed = model.showActions(aSummary());
      action.answer(undefined);
      await dismissed;
      const late = model.showActions(aSummary());
      // The list goes while the sheet is still open. The code that arrives afterwards is valid, so
      // only the model's check after the wait keeps the pin from being set.
      model.dispose();
      action.answer("pin");
      await late;
      expect(repository.setPinned).not.toHaveBeenCalled();
    });

    // The last two columns are the chat held open before the deletion and the one expected after
    // it; the chat deleted is c1.
    it.each([
      ["the chat open beside the list, which closes", "c1", undefined],
      ["while another chat is open beside the list, which stays", "c2", "c2"],
    ])("deletes only once confirmed, %s", async (_case, open, left) => {
      const { model, repository, openChat, action, deletion } = setUp();
      openChat.state = open;
      let shown = model.showActions(aSummary());
      action.answer("delete");
      // Lets the model take up the chosen code and ask for confirmation. Without this turn the
      // answer below would come before the question, and the awaited call would never end.
      await Promise.resolve();
      deletion.answer(false);
      await shown;
      expect(repository.deleteChat).not.toHaveBeenCalled();

      shown = model.showActions(aSummary());
      action.answer("delete");
      // The same turn is needed again: until the second confirmation is asked, the answer would go
      // to the first one, which is already settled.
      await Promise.resolve();
      deletion.answer(true);
      await shown;
      expect(repository.deleteChat).toHaveBeenCalledWith("c1");
      expect(openChat.state).toBe(left);
    });

    it("says why an action failed while the list shows, and nothing once it has gone", async () => {
      const { model, repository, notify } = setUp();
      repository.setFavourite.mockRejectedValue(new ApiException("forbidden", "Not yours to change."));
      await model.runAction(aSummary(), "favourite");
      expect(notify).toHaveBeenCalledWith("Not yours to change.");
      model.dispose();
      // The repository still rejects here, but the list is gone, so the count of notices stays at
      // one.
      await model.runAction(aSummary(), "favourite");
      expect(notify).toHaveBeenCalledOnce();
    });
  });

  describe("the search field", () => {
    it("searches the messages from two characters on, and forgets it all when closed", async () => {
      const { model, clock, repository } = setUp();
      model.toggleSearch();
      // Trimmed, this is one character, short of the two a search needs, so the text is kept as
      // typed but no search starts.
      model.setSearchText(" h ");
      expect(model.state).toMatchObject({ searching: true, searchText: " h " });
      expect(model.state.results).toBeUndefined();

      model.setSearchText(" he ");
      // The results say loading before the clock has moved; the repository is asked only after the
      // settle time.
      expect(model.state.results).toEqual({ status: "loading" });
      await clock.advance(SEARCH_SETTLE_MS);
      expect(repository.search).toHaveBeenCalledWith("he");
      expect(model.state.results).toMatchObject({ status: "data", query: "he" });

      // Closing empties the text first, and that drops the running search along with its results.
      model.toggleSearch();
      expect(model.state).toMatchObject({ searching: false, searchText: "" });
      expect(model.state.results).toBeUndefined();
      // The search that was dropped asks nothing more.
      model.toggleSearch();
      model.setSearchText("hel");
      // Disposing before the settle time cancels the waiting query, so the one call counted below
      // is the earlier search for "he".
      model.dispose();
      await clock.advance(SEARCH_SETTLE_MS);
      expect(repository.search).toHaveBeenCalledOnce();
    });

    it("shows a failed search as its failure", async () => {
      const { model, clock, repository } = setUp();
      const failure = new Error("offline");
      repository.search.mockRejectedValue(failure);
      // The text alone starts a search; the field need not have been opened first.
      model.setSearchText("hello");
      await clock.advance(SEARCH_SETTLE_MS);
      expect(model.state.results).toEqual({ status: "error", error: failure });
    });
  });

  it("keeps the filter and the archive, and refreshes the list that shows, quietly on failure", async () => {
    const { model, repository } = setUp();
    model.chooseFilter("groups");
    model.openArchive();
    expect(model.state).toMatchObject({ filter: "groups", archived: true });
    // Only the first refresh fails; the second falls back to the mock's normal success.
    repository.refreshChats.mockRejectedValueOnce(new Error("offline"));
    await expect(model.refresh()).resolves.toBeUndefined();
    model.leaveArchive();
    await model.refresh();
    // The failed request counts too, so the list shows which archive flag went with each refresh,
    // in order.
    expect(repository.refreshChats.mock.calls).toEqual([[{ archived: true }], [{ archived: false }]]);
    expect(model.state).toMatchObject({ filter: "groups", archived: false });
  });

  describe("the start menu", () => {
    it.each([
      ["chat", Paths.contacts],
      ["group", Paths.newGroup],
    ] as const)("%s opens %s", async (choice, path) => {
      const { model, start, navigate } = setUp();
      const started = model.startChat();
      start.answer(choice);
      await started;
      expect(navigate).toHaveBeenCalledWith(path);
    });

    // The second column is the notice expected; undefined means that a dismissed dialog says
    // nothing.
    it.each([
      ["link", "Link copied."],
      ["message", "Invite message copied."],
      [undefined, undefined],
    ] as const)("invite, with %s copied, says %j", async (copied, said) => {
      const { model, start, invite, notify, navigate } = setUp();
      const started = model.startChat();
      start.answer("invite");
      // Gives the model a turn to move from the start menu to the invite dialog, which must be
      // asked before it can be answered.
      await Promise.resolve();
      invite.answer(copied);
      await started;
      // Comparing the whole list of calls also rules out a second notice.
      expect(notify.mock.calls).toEqual(said ? [[said]] : []);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
