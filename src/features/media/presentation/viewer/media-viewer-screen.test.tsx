/*
 * Runs the full-screen viewer inside the app's test wrapper, with fake players in place of real
 * video. `open` mounts a host, takes the `ask` function out of it and opens the viewer with that,
 * so the tests go through the same dialog route as a caller would. What the viewer did is then
 * read from the document, from the fake controllers it asked for, or from a spy on `window.open`.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import { RemoteMedia } from "../../domain/remote-media.ts";
import { FakePlayers } from "../../testing.ts";
import { MediaPlayersScope } from "../players/media-players-context.tsx";
import { type MediaViewerOptions, MediaViewerScreen } from "./media-viewer-screen.tsx";

/**
 * Passes `ask` out during render, so the caller holds it as soon as `renderWithApp` returns.
 * Whatever is asked is drawn as `dialog` here, beneath the players scope, which is how the viewer
 * finds the fake players.
 */
function Host({ expose }: { expose(ask: Ask): void }) {
  const { ask, dialog } = useAsk();
  expose(ask);
  return <main>{dialog}</main>;
}

const media = (fields: Partial<RemoteMedia> = {}) =>
  new RemoteMedia({ url: "https://files.test/a1", mime: "video/mp4", sizeBytes: 9000, ...fields });

/**
 * Defaults to a photo page whose media claims to be a video file; `video` alone picks the view.
 * `closed` is handed back unawaited, since it stays pending for as long as the viewer is open.
 */
function open(options: Partial<MediaViewerOptions>, players = new FakePlayers(), strict = false) {
  let ask: Ask | undefined;
  renderWithApp(
    <MediaPlayersScope players={players}>
      <Host expose={(given) => (ask = given)} />
    </MediaPlayersScope>,
    { strict },
  );
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = MediaViewerScreen.open(ask as Ask, { video: false, media: media(), ...options });
  });
  return { players, closed };
}

afterEach(() => vi.restoreAllMocks());

describe("MediaViewerScreen", () => {
  it("plays a video at once, its button turning from Pause to Play", async () => {
    const { players } = open({ video: true });
    fireEvent.click(await screen.findByRole("button", { name: "Pause" }));
    expect(await screen.findByRole("button", { name: "Play" })).toBeTruthy();
    // The click only pauses, so the single play is the one the viewer started by itself.
    expect(players.videos[0]?.plays).toBe(1);
  });

  it("plays with the player it keeps when its first one is let go at once, as StrictMode does", async () => {
    const { players } = open({ video: true }, new FakePlayers(), true);
    expect(await screen.findByRole("button", { name: "Pause" })).toBeTruthy();
    expect(screen.queryByText("This video could not be played.")).toBeNull();
    // The trial mount makes a second controller, so the list may hold two; exactly one may be left
    // undisposed.
    expect(players.videos.filter((video) => !video.disposed)).toHaveLength(1);
  });

  it("says a broken video could not be played, without controls", async () => {
    const players = new FakePlayers();
    players.brokenVideos = true;
    open({ video: true }, players);
    expect(await screen.findByText("This video could not be played.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it.each([
    ["a caption", "Sunset", true],
    ["an empty caption", "", false],
    ["a caption of blanks", "  ", false],
  ])("shows %s: %s", async (_case, caption, shown) => {
    open({ caption });
    await screen.findByRole("button", { name: "Close" });
    expect(document.querySelector("[data-viewer-caption]") !== null).toBe(shown);
  });

  // A set `localPath` must keep the address out of the page even while the file is still being
  // read.
  it("shows a cached photo from its file, never from its address", async () => {
    open({ media: media({ mime: "image/jpeg", localPath: "media/a1.bin" }) });
    await screen.findByRole("button", { name: "Close" });
    expect(document.querySelector(`img[src="https://files.test/a1"]`)).toBeNull();
  });

  it.each([
    ["a web address", "https://files.test/a1", ["https://files.test/a1"]],
    ["another scheme", "javascript:alert(1)", []],
  ])("downloads from %s only through a new page without an opener", async (_case, url, opened) => {
    // Stubbed, so no page is opened; the calls are inspected instead. For the refused scheme there
    // are none, and the loop below has nothing to check.
    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    open({ media: media({ url, mime: "image/jpeg" }) });
    fireEvent.click(await screen.findByRole("button", { name: "Download" }));
    expect(windowOpen.mock.calls.map((call) => call[0])).toEqual(opened);
    for (const call of windowOpen.mock.calls) expect(call[2]).toContain("noopener");
  });

  it("zooms a photo up to five times and back", async () => {
    open({ media: media({ mime: "image/jpeg" }) });
    await screen.findByRole("button", { name: "Close" });
    const zoom = document.querySelector("[data-zoom]") as HTMLElement;
    // The factor is e^(100000/300), far beyond the limit, so the scale is clamped to 5. The first
    // double click then finds a scale above 1 and returns to 1; the second starts from 1 and goes
    // to 2.5.
    fireEvent.wheel(zoom, { deltaY: -100_000 });
    expect(zoom.getAttribute("data-zoom")).toBe("5.00");
    fireEvent.doubleClick(zoom);
    expect(zoom.getAttribute("data-zoom")).toBe("1.00");
    fireEvent.doubleClick(zoom);
    expect(zoom.getAttribute("data-zoom")).toBe("2.50");
  });

  it("closes on the browser's Back and settles", async () => {
    const { closed } = open({ title: "Ann" });
    expect(await screen.findByRole("heading", { name: "Ann" })).toBeTruthy();
    history.back();
    await closed;
    // Waited for separately, because the heading may leave the document a little after the promise
    // settles.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Ann" })).toBeNull());
  });
});
