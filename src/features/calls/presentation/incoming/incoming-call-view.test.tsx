/*
 * Renders IncomingCallView with a made-up call and mock handlers, and checks what a user or a
 * screen reader finds: the initial, the kind of call, the two answers and the progress.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { IncomingCallView } from "./incoming-call-view.tsx";

// Without this, screen would still find the buttons of the test before.
afterEach(cleanup);

const call = (fields: Partial<IncomingCall> = {}): IncomingCall => ({
  callId: "k1",
  conversationId: "c1",
  type: "audio",
  isGroup: false,
  callerId: "u-bo",
  callerName: "Bo",
  ...fields,
});

/**
 * Draws the page and returns the mocks with the initial, read from the avatar's data-initials
 * attribute because it is the value passed on, not its styling.
 */
const draw = (offered: IncomingCall, declining = false) => {
  const onAccept = vi.fn();
  const onDecline = vi.fn();
  const view = render(
    <IncomingCallView call={offered} declining={declining} onAccept={onAccept} onDecline={onDecline} />,
  );
  const initials = view.container.querySelector("[data-initials]")?.getAttribute("data-initials");
  return { onAccept, onDecline, initials };
};

describe("the ringing page", () => {
  // "élise Marchand" gives "É", so accented letters are upper-cased too; three blanks trim to
  // nothing and give "?" just like an empty name.
  it.each([
    ["an audio call", call(), "B", "DuvezIzir audio call"],
    ["a video call", call({ type: "video", callerName: "élise Marchand" }), "É", "DuvezIzir video call"],
    ["a caller without a name", call({ callerName: "" }), "?", "DuvezIzir audio call"],
    ["a name of blanks", call({ callerName: "   " }), "?", "DuvezIzir audio call"],
  ])("%s shows its initial and kind", (_, offered, initial, kind) => {
    const { initials } = draw(offered);
    expect(initials).toBe(initial);
    expect(screen.getByText(kind)).toBeTruthy();
  });

  it("puts Decline before Accept, each a button named by its label", () => {
    const { onAccept, onDecline } = draw(call());
    // The buttons come back in document order, so comparing the whole array checks the order as
    // well as the labels.
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons).toEqual(["Decline", "Accept"]);
    screen.getByRole("button", { name: "Decline" }).click();
    screen.getByRole("button", { name: "Accept" }).click();
    expect(onDecline).toHaveBeenCalledTimes(1);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it("shows its progress only while declining", () => {
    draw(call(), true);
    expect(screen.getByRole("progressbar", { name: "Declining" })).toBeTruthy();
    // Removes the first page before the second is drawn; otherwise its progress bar would still be
    // found below.
    cleanup();
    draw(call());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
