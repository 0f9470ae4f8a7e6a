/*
 * Renders CallScreenView from plain values, without a session or a real media room, and reads the
 * result through roles and labels. show merges a test's few differences into a connected outgoing
 * audio call, so a case names only what matters to it. The groups cover the row of controls, the
 * status line, and whose picture, name and initial appear. Where people in the call matter, a
 * FakeMediaRoom is filled before rendering.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import type { ActiveCall } from "../../domain/active-call.ts";
import { aPublication, FakeCallTrack, FakeMediaRoom } from "../../testing.ts";
import type { CallSessionState } from "../session/call-session.ts";
import { CallScreenView, type CallScreenViewProps } from "./call-screen-view.tsx";

const audioCall: ActiveCall = { serial: 1, type: "audio", title: "Ana", outgoing: true, isGroup: false };
/**
 * The state of a call 7 seconds in, which is where "0:07" in the expectations comes from. It has
 * no room, so a test of a joined call has to add one.
 */
const idle: CallSessionState = {
  phase: "connected",
  endText: "Call ended",
  callId: "k1",
  microphoneOn: true,
  cameraOn: false,
  speakerOn: false,
  shareInProgress: false,
  elapsedMs: 7000,
  roomRevision: 0,
};
const noop = () => undefined;

/**
 * Each part is spread over its defaults, and extra comes last, so a test can replace any prop,
 * minimised for example.
 */
function show(
  call: Partial<ActiveCall>,
  state: Partial<CallSessionState>,
  extra: Partial<CallScreenViewProps> = {},
) {
  const props: CallScreenViewProps = {
    call: { ...audioCall, ...call },
    state: { ...idle, ...state },
    minimised: false,
    onMinimise: noop,
    onRestore: noop,
    onTap: noop,
    onToggleMicrophone: noop,
    onToggleCamera: noop,
    onSwitchCamera: noop,
    onToggleSpeaker: noop,
    onToggleShare: noop,
    onEnd: noop,
    onClose: noop,
    onRetry: noop,
    ...extra,
  };
  return renderWithApp(<CallScreenView {...props} />);
}

/**
 * Leaves out the minimise button, which is not part of the row. The rest stay in document order,
 * so labels() checks the order as well.
 */
const controls = () =>
  screen.getAllByRole("button").filter((button) => button.getAttribute("aria-label") !== "Minimise call");
const labels = () => controls().map((button) => button.getAttribute("aria-label"));
/**
 * Maps a label to whether its button can be pressed, so one comparison covers both the set of
 * controls and their state.
 */
const enabled = () =>
  Object.fromEntries(
    controls().map((b) => [b.getAttribute("aria-label"), !(b as HTMLButtonElement).disabled]),
  );

/**
 * Nobody else is in it until a test calls join.
 */
const joinedRoom = () => new FakeMediaRoom({ isGroup: false });

describe("the row of controls", () => {
  it("an audio call with the camera off shows four, a video call six", () => {
    const { unmount } = show({}, { room: joinedRoom() });
    expect(labels()).toEqual(["Mute", "Video", "Speaker", "End"]);
    // Needed because the second show would otherwise leave both rows on the screen, and labels()
    // would return ten entries.
    unmount();
    show({ type: "video" }, { room: joinedRoom(), cameraOn: true, speakerOn: true });
    expect(labels()).toEqual(["Mute", "Camera off", "Flip", "Share screen", "Speaker", "End"]);
    expect(screen.getByRole("button", { name: "Speaker" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("before the join only flip, speaker and end work", () => {
    // No room is passed, which is what makes this the time before the join. Mute, camera and
    // sharing are expected to be disabled until there is one.
    show({ type: "video" }, { phase: "connecting", cameraOn: true });
    expect(enabled()).toEqual({
      Mute: false,
      "Camera off": false,
      Flip: true,
      "Share screen": false,
      Speaker: true,
      End: true,
    });
    expect(screen.getByRole("button", { name: "Minimise call" })).toBeTruthy();
  });

  it("a refused camera in a video call offers Camera on", () => {
    // The same cameraOn: false reads "Video" in an audio call, so the label depends on the type of
    // call as well as on the camera.
    show({ type: "video" }, { room: joinedRoom(), cameraOn: false });
    expect(labels()).toContain("Camera on");
  });
});

describe("the status line", () => {
  // Two others join; with the user counted in, the status line says 3.
  const grouped = () => {
    const room = joinedRoom();
    room.join("u-a");
    room.join("u-b");
    return room;
  };
  // Each row gives the changes to the call, the changes to the state and the exact text expected.
  // A declined call shows its endText, while a failed one reads "Call failed" and leaves the
  // reason in failureText to the card.
  it.each<[string, Partial<ActiveCall>, Partial<CallSessionState>, string]>([
    ["placed, dialing", {}, { phase: "dialing" }, "Calling…"],
    ["answered, connecting", { outgoing: false }, { phase: "connecting" }, "Connecting…"],
    ["ringing", {}, { phase: "ringing" }, "Ringing…"],
    ["connected one-to-one", {}, {}, "0:07"],
    ["connected in a group", { isGroup: true }, { room: grouped() }, "3 in the call · 0:07"],
    ["declined", {}, { phase: "ended", endText: "Call declined" }, "Call declined"],
    ["failed", {}, { phase: "failed", failureText: "Could not reach the call server." }, "Call failed"],
  ])("%s reads as it should", (_case, call, state, text) => {
    show(call, state);
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it("ended shows no controls and no minimise; failed shows the card alone", () => {
    const { unmount } = show({}, { phase: "ended" });
    expect(screen.queryAllByRole("button")).toEqual([]);
    unmount();
    show({}, { phase: "failed", failureText: "No answer. Ana may be away from their phone." });
    const card = screen.getByRole("alert");
    expect(card.textContent).toContain("No answer. Ana may be away from their phone.");
    // Asks for every button, not just controls(), so the exact list also proves that End and
    // Minimise call are gone.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Close", "Try again"]);
  });
});

describe("who is shown", () => {
  it("a screen share wins over a camera, and a muted camera is skipped", () => {
    const room = joinedRoom();
    // Joined first but with a muted camera, so picking the first participant alone would show the
    // wrong person.
    room.join("u-a", {
      name: "Al",
      videoPublications: [aPublication({ trackSid: "TR_a", track: new FakeCallTrack("video"), muted: true })],
    });
    // The blanks around the name are trimmed in the label: " Bo " becomes "Bo's camera".
    room.join("u-b", {
      name: " Bo ",
      videoPublications: [aPublication({ trackSid: "TR_b", track: new FakeCallTrack("video") })],
    });
    const { unmount } = show({ type: "video" }, { room });
    expect(screen.getByLabelText("Bo's camera")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("0:07");
    unmount();
    // The same room is used again, so the share competes with Bo's running camera, and Cy wins
    // although he joined last.
    room.join("u-c", {
      name: "Cy",
      videoPublications: [
        aPublication({ trackSid: "TR_c", source: "screenShare", track: new FakeCallTrack("video") }),
      ],
    });
    show({ type: "video" }, { room });
    expect(screen.getByLabelText("Cy's screen")).toBeTruthy();
    // During a share the line names who is sharing, in place of the elapsed time.
    expect(screen.getByRole("status").textContent).toBe("Cy is sharing their screen");
  });

  it("a blank name reads DuvezIzir user in the strip, and counts as muted without sound", () => {
    const room = joinedRoom();
    // Has no audio publication at all, which counts as muted. Bo below publishes a microphone, so
    // his label is the bare name.
    room.join("u-a", { name: "  " });
    room.join("u-b", {
      name: "Bo",
      audioPublications: [aPublication({ trackSid: "TR_m", source: "microphone" })],
    });
    show({ isGroup: true }, { room });
    const strip = screen.getByRole("list", { name: "In the call" });
    expect(
      within(strip)
        .getAllByRole("listitem")
        .map((tile) => tile.getAttribute("aria-label")),
    ).toEqual(["DuvezIzir user, muted", "Bo"]);
  });

  it("an empty title shows ? as its initial, and the mini view names the call", () => {
    // The title stands in for a name here, so an empty one falls back to "?" as an unnamed caller
    // does on the ringing page.
    const { container, unmount } = show({ title: "" }, { phase: "ringing" });
    expect(container.querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("?");
    unmount();
    // Minimised, the call is reached through a button, and its label has to carry the title to say
    // which call it returns to.
    show({}, { phase: "ringing" }, { minimised: true });
    expect(screen.getByRole("button", { name: "Return to the call with Ana" })).toBeTruthy();
  });
});
