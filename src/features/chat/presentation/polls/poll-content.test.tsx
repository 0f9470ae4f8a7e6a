/*
 * Tests polls at two levels. The first group renders a whole poll bubble over a fake repository
 * and checks counts, taps, failures and live updates as the user sees them. The second works on
 * the choice and vote functions and on PollVotes directly, including the order in which updates
 * and answers arrive. Both use the same fake, whose emitter stands for updates pushed from
 * outside.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { Emitter, overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import { settle } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessageFields } from "../../index.ts";
import { aMessage } from "../testing.ts";
import { PollContent } from "./poll-content.tsx";
import { nextChoice, optimisticVotes, PollVotes, type VotesMap } from "./poll-votes.ts";

/**
 * The body of a two-option poll; only whether several answers are allowed differs between cases.
 */
const lunch = (multiple: boolean) => ({
  question: "Lunch?",
  options: [
    { id: "o1", text: "Pizza" },
    { id: "o2", text: "Soup" },
  ],
  multiple,
});
/**
 * Lets a case write votes as a plain object of option id to voter ids and turns it into the map
 * the code expects.
 */
const votes = (entries: Record<string, string[]>): VotesMap => new Map(Object.entries(entries));

/**
 * Fakes just the repository members these tests need. Both calls answer with `initial` unless a
 * case replaces them, and the emitter is returned as well so that a case can push updates.
 */
function polls(initial: VotesMap) {
  const updates = new Emitter<JsonObject>();
  const services = {
    pollVotes: vi.fn(async () => initial),
    votePoll: vi.fn(async (_id: string, _options: readonly string[]): Promise<VotesMap> => initial),
    pollUpdates: updates,
  };
  return { services, updates };
}

async function showPoll(initial: VotesMap, fields: Partial<ChatMessageFields>) {
  const { services, updates } = polls(initial);
  // The signed-in user's id is "me", so "me" in a vote list marks an option as the user's own.
  const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
  renderWithApp(
    <PollContent message={aMessage({ id: "p1", type: "poll", ...fields })} nameOf={() => undefined} />,
    {
      overrides: [
        overrideWithValue(chatRepositoryProvider, services as unknown as ChatRepository),
        overrideWithValue(
          authControllerProvider,
          new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
        ),
      ],
    },
  );
  // Lets the first load of votes finish and be drawn; without it the cases would start from a poll
  // with no known votes.
  await act(settle);
  return { services, updates };
}

/**
 * Finds an option by its accessible name, which joins the text, a visually hidden comma and the
 * count, as in "Pizza, 2 votes". The patterns allow blanks around the comma.
 */
const option = (name: RegExp) => screen.getByRole("button", { name });

describe("a poll in its bubble", () => {
  it("counts people, not votes: two people with two options each fill both bars", async () => {
    await showPoll(votes({ o1: ["me", "u-ann"], o2: ["me", "u-ann"] }), { body: lunch(true) });
    expect(screen.getByText("Select one or more")).toBeTruthy();
    // Two voters and two votes for Pizza give 2 / 2. Dividing by the four votes cast would give
    // 50% instead.
    expect(
      option(/^Pizza\s*,\s*2 votes/)
        .querySelector("[data-poll-bar]")
        ?.getAttribute("data-poll-bar"),
    ).toBe("100%");
    expect(option(/^Soup\s*,\s*2 votes/).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "View votes (2)" })).toBeTruthy();
  });

  it("asks nothing and takes no taps while it is still on its way", async () => {
    const { services } = await showPoll(votes({ o1: ["u-ann"] }), {
      body: lunch(false),
      status: "pending",
      seq: undefined,
    });
    // The fake holds one vote for Pizza, yet 0 is shown, because a pending message does not ask
    // for its votes.
    fireEvent.click(option(/^Pizza\s*,\s*0 votes/));
    expect(screen.getByRole("button", { name: "No votes yet" }).hasAttribute("disabled")).toBe(true);
    expect(services.pollVotes).not.toHaveBeenCalled();
    expect(services.votePoll).not.toHaveBeenCalled();
  });

  it("withdraws a one-answer vote tapped again", async () => {
    const { services } = await showPoll(votes({ o1: ["me"], o2: [] }), { body: lunch(false) });
    expect(screen.getByText("Select one")).toBeTruthy();
    await act(async () => fireEvent.click(option(/^Pizza\s*,\s*1 vote/)));
    // A vote sends the full list of chosen options, so withdrawing the only choice sends an empty
    // list.
    expect(services.votePoll).toHaveBeenCalledWith("p1", []);
  });

  it("puts the counts back and says why when a vote fails", async () => {
    const { services } = await showPoll(votes({ o1: ["u-ann"], o2: [] }), { body: lunch(false) });
    let refuse: (error: unknown) => void = () => undefined;
    // Keeps the vote unanswered until `refuse` is called, so the state between tap and reply can
    // be checked.
    services.votePoll.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    await act(async () => fireEvent.click(option(/^Soup\s*,\s*0 votes/)));
    // Already counted and pressed while the request is still open; the refusal below has to bring
    // the count back to 0.
    expect(option(/^Soup\s*,\s*1 vote/).getAttribute("aria-pressed")).toBe("true");
    await act(async () => refuse(new ApiException("offline", "No connection")));
    expect(option(/^Soup\s*,\s*0 votes/)).toBeTruthy();
    expect(screen.getByText(/^Could not vote\. /)).toBeTruthy();
  });

  it("follows updates of its own poll only", async () => {
    const { updates } = await showPoll(votes({ o1: [], o2: [] }), { body: lunch(false) });
    act(() => updates.emit({ messageId: "another", votes: { o1: ["u-ann"] } }));
    // Carries the right id but votes that are no map, so it must leave the counts as they were,
    // like the update for another poll before it.
    act(() => updates.emit({ messageId: "p1", votes: "not a map" }));
    expect(option(/^Pizza\s*,\s*0 votes/)).toBeTruthy();
    act(() => updates.emit({ messageId: "p1", votes: { o1: ["u-ann", "u-bob"] } }));
    expect(option(/^Pizza\s*,\s*2 votes/)).toBeTruthy();
  });
});

describe("the vote state of one poll", () => {
  it.each<[string, string[], string, boolean, string[]]>([
    ["one answer: another option replaces the choice", ["o1"], "o2", false, ["o2"]],
    ["one answer: the chosen option again withdraws it", ["o1"], "o1", false, []],
    ["several: a new option joins", ["o1"], "o2", true, ["o1", "o2"]],
    ["several: a chosen option leaves", ["o1", "o2"], "o1", true, ["o2"]],
  ])("%s", (_case, chosen, tapped, multiple, next) => {
    // With one answer allowed, tapping o2 after o1 gives ["o2"] and tapping o1 again gives [].
    // With several, a tap adds or removes only the tapped option.
    expect(nextChoice(chosen, tapped, multiple)).toEqual(next);
  });

  it("moves the user at once and leaves options the votes do not list to the server", () => {
    // The user leaves o1 and joins o2, while "u-ann" stays where she was. The map has no o3, so
    // none is created for it.
    expect(optimisticVotes(votes({ o1: ["me", "u-ann"], o2: [] }), "me", ["o2", "o3"])).toEqual(
      votes({ o1: ["u-ann"], o2: ["me"] }),
    );
  });

  it("takes whichever answer comes last: an update after a vote, or a vote's answer after an update", async () => {
    const { services, updates } = polls(votes({ o1: [] }));
    let answer: (votes: VotesMap) => void = () => undefined;
    services.votePoll.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const poll = new PollVotes("p1", services as unknown as ChatRepository);
    // Waits for the first load, so that its answer cannot arrive later and replace the states
    // checked below.
    await settle();
    // Not awaited yet, since the vote stays open until `answer` is called; the update is emitted
    // in between.
    const voting = poll.vote("me", ["o1"]);
    updates.emit({ messageId: "p1", votes: { o1: ["u-ann"] } });
    // The pushed update replaces the user's own early mark, even though the vote is still open.
    expect(poll.state).toEqual(votes({ o1: ["u-ann"] }));
    answer(votes({ o1: ["u-ann", "me"] }));
    await voting;
    // The vote's answer came last, so it replaces the update in turn.
    expect(poll.state).toEqual(votes({ o1: ["u-ann", "me"] }));
    poll.dispose();
  });
});
