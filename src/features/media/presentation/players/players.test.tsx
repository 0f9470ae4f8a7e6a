/*
 * Renders a message of type voice or video through MediaBubbleContent and checks both the screen
 * and what the fake players were told to do. Each test calls showNote, which wires the fake
 * players, a fake repository and an already known media entry into the app, then drives the note
 * by button name, bar presses or direct calls on the fake. The players and kept ids it returns
 * show whether anything was loaded. Button lookups are awaited because the media resolves
 * asynchronously and state changes follow promises.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AsyncEntry, overrideWithValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type MediaRepository, mediaRepositoryProvider } from "../../data/media-repository.ts";
import { RemoteMedia } from "../../domain/remote-media.ts";
import { FakePlayers } from "../../testing.ts";
import { MediaBubbleContent } from "../bubble/media-bubble-content.tsx";
import { remoteMediaProvider } from "../media-providers.ts";
import { MediaPlayersScope } from "./media-players-context.tsx";

const tones = { meta: "#555555", accent: "#006600" };

function showNote({
  type = "voice",
  body = {},
  durationMs,
}: {
  type?: string;
  body?: Record<string, unknown>;
  durationMs?: number;
}) {
  // The same length goes to the fake players and to the media, so the time shown before loading
  // and the length known after it agree.
  const players = new FakePlayers(durationMs);
  const media = new RemoteMedia({
    url: "https://files.test/a1",
    mime: "audio/mp4",
    sizeBytes: 900,
    durationMs,
  });
  const kept: string[] = [];
  const repository = {
    // Records the id and hands the media back unchanged, so a test can tell when a fetch was asked
    // for without any file being stored.
    keep: async (id: string, given: RemoteMedia) => {
      kept.push(id);
      return given;
    },
    // Subscribing gives back a cancel function that does nothing.
    onCleared: () => () => undefined,
  };
  const view = renderWithApp(
    <MediaPlayersScope players={players}>
      <MediaBubbleContent
        message={{ id: "m1", type, body: { attachmentId: "a1", ...body }, status: "read" }}
        isMine={false}
        footer={<span>12:30</span>}
        imageFooter={null}
        openViewOnce={async () => undefined}
        tones={tones}
      />
    </MediaPlayersScope>,
    {
      overrides: [
        overrideWithValue(mediaRepositoryProvider, repository as unknown as MediaRepository),
        overrideWithValue(remoteMediaProvider("a1"), new AsyncEntry(async () => media)),
      ],
    },
  );
  return { ...view, players, kept };
}

/**
 * Gives undefined when there is no time element, so a missing label fails a comparison instead of
 * throwing.
 */
const time = (container: HTMLElement) => container.querySelector("[data-voice-time]")?.textContent;
const button = (name: string | RegExp) => screen.findByRole("button", { name });

/** Presses the bars at a share of their width (the page lays nothing out here). */
function pressBars(container: HTMLElement, share: number) {
  const bars = container.querySelector("[data-voice-bars]") as HTMLElement;
  // With a width of 0 the press handler returns early, so the box is fixed at 200 wide: a share of
  // 0.75 lands at x = 150.
  bars.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 32 }) as DOMRect;
  fireEvent.pointerDown(bars, { clientX: share * 200, pointerId: 1 });
}

describe("the voice-note player", () => {
  it("loads nothing until played, then cycles the speed chip, which goes once paused back at 1", async () => {
    const { players, kept } = showNote({ durationMs: 20_000 });
    fireEvent.click(await button("Play voice message"));
    // No wait is needed: the tap runs synchronously as far as the call to keep.
    expect(kept).toEqual(["a1"]);
    await waitFor(() => expect(players.audio[0]?.playing).toBe(true));
    const chip = await button(/^Playback speed/);
    // The chip appears because the note is playing, even though the speed is still 1.
    expect(chip.textContent).toBe("1×");
    fireEvent.click(chip);
    expect(chip.textContent).toBe("1.5×");
    fireEvent.click(chip);
    expect(chip.textContent).toBe("2×");
    expect(players.audio[0]?.speed).toBe(2);
    fireEvent.click(await button("Pause"));
    // Paused at 2×, the chip stays because the speed is not 1. The next tap wraps to 1, and with
    // nothing playing the chip goes.
    await button("Play voice message");
    fireEvent.click(await button(/^Playback speed/));
    expect(screen.queryByRole("button", { name: /^Playback speed/ })).toBeNull();
  });

  it("seeks a press at three quarters before playing, and plays from there", async () => {
    const { container, players } = showNote({ durationMs: 20_000 });
    await button("Play voice message");
    expect(time(container)).toBe("0:20");
    pressBars(container, 0.75);
    expect(time(container)).toBe("0:15");
    // The press only moved the stored position; no player has been created yet.
    expect(players.audio).toHaveLength(0);
    fireEvent.click(await button("Play voice message"));
    // The new player starts at 0, so the stored 15 000 ms is sought once before play. A second
    // entry would mean that the end check had rewound it.
    await waitFor(() => expect(players.audio[0]?.seeks).toEqual([15_000]));
    expect(players.audio[0]?.playing).toBe(true);
  });

  it("shows its total and the play icon again once played to the end, and prepares anew", async () => {
    const { container, players } = showNote({ durationMs: 20_000 });
    fireEvent.click(await button("Play voice message"));
    await waitFor(() => expect(players.audio[0]?.playing).toBe(true));
    act(() => players.audio[0]!.moveTo(4000));
    expect(time(container)).toBe("0:04");
    // Completion disposes the player and puts the position back to 0, which brings back the play
    // label and the full 0:20.
    act(() => players.audio[0]!.end());
    expect(await button("Play voice message")).toBeTruthy();
    expect(time(container)).toBe("0:20");
    expect(players.audio[0]?.disposed).toBe(true);
    fireEvent.click(await button("Play voice message"));
    // The finished player was dropped, so replaying has to create a second one.
    await waitFor(() => expect(players.audio).toHaveLength(2));
  });

  it("reads 0:00 without any duration, and its bars ignore presses and keys", async () => {
    const { container } = showNote({});
    await button("Play voice message");
    expect(time(container)).toBe("0:00");
    pressBars(container, 0.5);
    // Found by attribute, since the bars have no slider role while the length is 0.
    fireEvent.keyDown(container.querySelector("[data-voice-bars]")!, { key: "ArrowRight" });
    expect(time(container)).toBe("0:00");
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("seeks from the keyboard in steps of a twentieth", async () => {
    const { container } = showNote({ durationMs: 20_000 });
    const bars = await screen.findByRole("slider", { name: "Position" });
    fireEvent.keyDown(bars, { key: "ArrowRight" });
    fireEvent.keyDown(bars, { key: "ArrowRight" });
    // One step is 0.05 × 20 000 = 1000 ms, so two steps right read 0:02 and one back reads 0:01.
    expect(time(container)).toBe("0:02");
    fireEvent.keyDown(bars, { key: "ArrowLeft" });
    expect(bars.getAttribute("aria-valuetext")).toBe("0:01");
  });

  it("shows the retry state when playback cannot start", async () => {
    const { players } = showNote({ durationMs: 3000 });
    const play = await button("Play voice message");
    // Bound before the method is replaced, so the replacement can still call it with the right
    // receiver. Patching after the render is early enough, because a player is only asked for on
    // the first tap.
    const original = players.audioPlayer.bind(players);
    players.audioPlayer = () => Object.assign(original(), { failPlay: true });
    fireEvent.click(play);
    expect(await button("Could not play. Try again")).toBeTruthy();
  });
});

describe("the video note", () => {
  it("prepares its file as soon as it shows, and plays only when tapped", async () => {
    const { players, kept } = showNote({ type: "video", body: { videoNote: true, durationMs: 8000 } });
    await waitFor(() => expect(players.videos[0]?.initialized).toBe(true));
    expect(kept).toEqual(["a1"]);
    expect(players.videos[0]?.plays).toBe(0);
    // The ring's label shows the whole length while nothing has played.
    expect(screen.getByText("0:08")).toBeTruthy();
    fireEvent.click(await button("Play video message"));
    expect(players.videos[0]?.plays).toBe(1);
    expect(await button("Pause video message")).toBeTruthy();
  });

  it("rewinds and waits once it has played to its end", async () => {
    const { players } = showNote({ type: "video", body: { videoNote: true } });
    await waitFor(() => expect(players.videos[0]?.initialized).toBe(true));
    const video = players.videos[0]!;
    // Playing is switched off before the seek, so the listener woken by the seek sees a stopped
    // video at its end, which is the state that makes it rewind.
    await act(async () => {
      await video.play();
      video.playing = false;
      video.seek(8000);
    });
    expect(video.positionMs).toBe(0);
    expect(await button("Play video message")).toBeTruthy();
    // The body carries no length here, so 0:08 comes from the controller, shown again because the
    // position is back at 0.
    expect(screen.getByText("0:08")).toBeTruthy();
  });
});
