/*
 * Checks how a history row becomes a placed call. callBack gets a provider container and a
 * summary, then either places a call in the row's conversation or, when a call is already active,
 * shows a message and leaves that call alone. No component is rendered: the tests read the state
 * holders straight from the container.
 */
import { describe, expect, it } from "vitest";
import { Container, overrideWithValue } from "../../../../core/providers/index.ts";
import { snackBarProvider } from "../../../../shared/widgets/snack-bar.tsx";
import { callRepositoryProvider } from "../../data/call-repository.ts";
import { CallSummary } from "../../domain/call-summary.ts";
import { FakeCallSignalling } from "../../testing.ts";
import { activeCallProvider } from "../active-call/active-call-controller.ts";
import { callBack } from "./use-call-history.ts";

/**
 * Built from server JSON, so the defaults describe a missed video call with Bo; a test overrides
 * single fields.
 */
const summary = (fields: Record<string, unknown> = {}) =>
  CallSummary.fromJson({
    id: "k1",
    conversationId: "c1",
    type: "video",
    startedAt: "2024-03-03T08:05:00Z",
    endReason: "missed",
    participants: [{ id: "u-bo", name: "Bo", avatarUrl: "https://img/bo.jpg" }],
    ...fields,
  });

function setup() {
  const container = new Container([
    overrideWithValue(callRepositoryProvider, new FakeCallSignalling() as never),
  ]);
  // Read from the container that callBack receives, so the tests see the very holders it changes.
  return { container, calls: container.read(activeCallProvider), snackBar: container.read(snackBarProvider) };
}

describe("calling back from the history", () => {
  it.each([
    [
      "a one-to-one call",
      {},
      { title: "Bo", isGroup: false, avatarUrl: "https://img/bo.jpg", type: "video" },
    ],
    [
      "a group call",
      { isGroup: true, type: "audio" },
      { title: "Group call", isGroup: true, avatarUrl: undefined },
    ],
  ])("places %s in the row's conversation, as the row shows it", (_, fields, placed) => {
    const { container, calls } = setup();
    callBack(container, summary(fields));
    // The group row still lists Bo with a photo, yet must be placed under the group title and
    // without it.
    expect(calls.state).toMatchObject({ conversationId: "c1", outgoing: true, ...placed });
  });

  it("during a call says so and places nothing", () => {
    const { container, calls, snackBar } = setup();
    calls.place({ conversationId: "c9", isGroup: false, title: "Cy", type: "audio" });
    callBack(container, summary());
    expect(snackBar.state?.text).toBe("You are already in a call.");
    // Conversation "c9" with serial 1 shows that the first call is still the one held.
    expect(calls.state).toMatchObject({ conversationId: "c9", serial: 1 });
  });
});
