/*
 * Renders `MediaBubbleContent` inside the app's test shell and checks what each kind of message
 * shows while pending, failed, sent or limited to one view. `show` builds the surroundings: real
 * progress and preview stores, a stub repository, fake players and, when asked, a fixed result for
 * attachment "a1". Tests then push progress through the returned tracker or click, and read the
 * text, roles and `data-` attributes that result. Resolved media arrives asynchronously, so those
 * tests wait with `findBy` queries before asserting that something is absent.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ShapeError } from "../../../../core/payload/shape-error.ts";
import { AsyncEntry, overrideWithValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type MediaRepository, mediaRepositoryProvider } from "../../data/media-repository.ts";
import { RemoteMedia } from "../../domain/remote-media.ts";
import { UploadProgress } from "../../domain/upload-progress.ts";
import { FakePlayers } from "../../testing.ts";
import {
  remoteMediaProvider,
  UploadPreviews,
  UploadProgressTracker,
  uploadPreviewProvider,
  uploadProgressProvider,
} from "../media-providers.ts";
import { MediaPlayersScope } from "../players/media-players-context.tsx";
import { MediaBubbleContent } from "./media-bubble-content.tsx";
import type { MediaMessage, OpenViewOnce } from "./media-message.ts";

const tones = { meta: "#555555", accent: "#006600" };
const picture = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
/**
 * The 2048 bytes are what the document case below reads as "2 KB"; there is no file name unless a
 * test gives one.
 */
const media = (fields: Partial<RemoteMedia> = {}) =>
  new RemoteMedia({ url: "https://files.test/a1", mime: "image/jpeg", sizeBytes: 2048, ...fields });

interface Setup {
  message: Partial<MediaMessage>;
  /**
   * A value resolves attachment "a1", an `Error` makes it fail, and leaving it out installs no
   * override for it.
   */
  resolved?: RemoteMedia | Error;
  preview?: Blob;
  isMine?: boolean;
  openViewOnce?: OpenViewOnce;
}

/**
 * Message fields are merged one level deep, so a given `body` replaces the empty one whole. The id
 * stays "m1" unless overridden, and both the preview and later progress updates are filed under
 * that id.
 */
function show({ message, resolved, preview, isMine = false, openViewOnce = vi.fn() }: Setup) {
  const progress = new UploadProgressTracker();
  const previews = new UploadPreviews();
  // Stored before rendering, so the first render already finds the preview.
  if (preview) previews.set("m1", preview);
  const players = new FakePlayers();
  // Holds just the two methods these tests rely on, which is why it needs the cast below; a call
  // to another repository method would throw. `keep` returns the media unchanged, so no local path
  // appears, and `onCleared` returns an unsubscribe function that does nothing.
  const repository = {
    keep: async (_id: string, given: RemoteMedia) => given,
    onCleared: () => () => undefined,
  };
  const overrides = [
    overrideWithValue(uploadProgressProvider, progress),
    overrideWithValue(uploadPreviewProvider, previews),
    overrideWithValue(mediaRepositoryProvider, repository as unknown as MediaRepository),
  ];
  // The override is bound to the id "a1", so a message meant to resolve must carry that
  // `attachmentId`.
  if (resolved !== undefined) {
    const entry = new AsyncEntry(async () => {
      // A broken description: given up on at once, without the retries of a passing fault.
      if (resolved instanceof Error) throw new ShapeError(resolved.message);
      return resolved;
    });
    overrides.push(overrideWithValue(remoteMediaProvider("a1"), entry));
  }
  const full: MediaMessage = {
    id: "m1",
    type: "image",
    body: {},
    status: "sent",
    senderId: "u-ann",
    ...message,
  };
  const view = renderWithApp(
    <MediaPlayersScope players={players}>
      <MediaBubbleContent
        message={full}
        isMine={isMine}
        footer={<span>12:30</span>}
        imageFooter={<span>12:30 on the picture</span>}
        openViewOnce={openViewOnce}
        tones={tones}
      />
    </MediaPlayersScope>,
    { overrides },
  );
  return { ...view, progress, players };
}

/**
 * Reads the first marked view in the tree, or undefined when there is none.
 */
const shownView = (container: HTMLElement) =>
  container.querySelector("[data-media-view]")?.getAttribute("data-media-view");

describe("MediaBubbleContent", () => {
  it("shows a pending photo's preview under a spinning ring with an empty label, then the share sent", () => {
    const { container, progress } = show({ message: { status: "pending" }, preview: picture });
    expect(shownView(container)).toBe("uploading");
    expect(container.querySelector("[data-progress-ring]")?.getAttribute("data-progress-ring")).toBe(
      "spinning",
    );
    // The footer being the row's entire text is what proves the ring's label is empty before any
    // progress is known.
    expect(container.textContent).toBe("12:30");
    // The update comes from outside a React event, so `act` is needed to flush the render before
    // the next assertion.
    act(() => progress.update("m1", new UploadProgress(42, 100)));
    expect(screen.getByText("42%")).toBeTruthy();
    expect(container.querySelector("[data-progress-ring]")?.getAttribute("data-progress-ring")).toBe("0.42");
  });

  it("names a pending document and follows its upload", () => {
    const { progress } = show({ message: { type: "document", status: "pending" } });
    expect(screen.getByText("Document")).toBeTruthy();
    expect(screen.getByText("Sending…")).toBeTruthy();
    act(() => progress.update("m1", new UploadProgress(42, 100)));
    expect(screen.getByText("Sending 42%")).toBeTruthy();
  });

  // Each row holds a name, the setup, the texts that must appear and the texts that must not. The
  // explicit tuple type lets empty lists and differing setups share one table.
  it.each<[string, Setup, string[], string[]]>([
    [
      "a failed photo without preview",
      { message: { status: "failed" } },
      ["Photo", "Not sent. Tap Retry."],
      [],
    ],
    [
      "a failed photo with a preview",
      { message: { status: "failed" }, preview: picture },
      [],
      ["Photo", "Not sent. Tap Retry."],
    ],
    ["a sent video without attachment", { message: { type: "video" } }, ["This video is unavailable"], []],
    [
      "a document without a file name",
      { message: { type: "document", body: { attachmentId: "a1", caption: "The plan" } }, resolved: media() },
      ["File", "2 KB", "The plan"],
      [],
    ],
    [
      "an audio file with a caption",
      {
        message: { type: "audio", body: { attachmentId: "a1", caption: "Hear this" } },
        resolved: media({ fileName: "song.mp3" }),
      },
      ["song.mp3"],
      ["Hear this"],
    ],
    [
      "media that cannot be resolved",
      { message: { body: { attachmentId: "a1" } }, resolved: new Error("gone") },
      ["Could not load this image"],
      [],
    ],
  ])("shows %s", async (_case, setup, shown, hidden) => {
    const { findByText } = show(setup);
    // The awaited texts come first, so the absence checks after them look at the settled view and
    // not at a loading state in which everything is missing. A row with no expected text is
    // checked on its first render.
    for (const text of shown) expect(await findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    [
      "a sent video note without attachment",
      { type: "video", body: { videoNote: true } },
      "Play video message",
      "Loading",
    ],
    ["a sent voice note without attachment", { type: "voice" }, "Could not play. Try again", undefined],
  ])("keeps %s in its own view, never the unavailable line", (_case, message, button, spinner) => {
    const { container } = show({ message });
    expect(screen.queryByText(/unavailable/)).toBeNull();
    const control = screen.getByRole("button", { name: button });
    // With a spinner label, the spinner must sit inside the button. Without one this line passes
    // by its first half, and the next line demands the error icon instead; that same line forbids
    // the icon while a spinner is expected.
    expect(spinner === undefined || within(control).queryByLabelText(spinner) !== null).toBe(true);
    expect(container.querySelector('[data-testid="ErrorOutlinedIcon"]') !== null).toBe(spinner === undefined);
  });

  // The second address has a scheme that would run script, so the expected list of opened
  // addresses is empty.
  it.each([
    ["a web address", "https://files.test/a1", ["https://files.test/a1"]],
    ["another scheme", "javascript:alert(1)", []],
  ])("opens a document at %s only, in a new page without an opener", async (_case, url, opened) => {
    // Null is also what a browser returns from `window.open` when "noopener" is set.
    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    show({
      message: { type: "document", body: { attachmentId: "a1" } },
      resolved: media({ url, fileName: "plan.pdf" }),
    });
    fireEvent.click(await screen.findByText("plan.pdf"));
    expect(windowOpen.mock.calls.map((call) => call[0])).toEqual(opened);
    // The third argument is the window features string. For the refused address there are no
    // calls, so the loop checks nothing and the empty list above carries the test.
    for (const call of windowOpen.mock.calls) expect(call[2]).toContain("noopener");
    // Restoring the spy keeps this case's calls out of the next case's list.
    windowOpen.mockRestore();
  });

  it("lets the picture's own size set its box and puts the footer on it when there is no caption", async () => {
    // The message claims a square while the resolved file is 4 to 1, so the two sources disagree
    // and the box height shows which one was used.
    const { container } = show({
      message: { body: { attachmentId: "a1", width: 100, height: 100 } },
      resolved: media({ width: 4000, height: 1000 }),
    });
    const open = await screen.findByRole("button", { name: "Open photo" });
    // Takes the inline height if there is one and otherwise the computed one, so the check holds
    // whichever way the box is styled.
    expect(
      (open.parentElement as HTMLElement).style.height || getComputedStyle(open.parentElement!).height,
    ).toBe("127px");
    expect(screen.getByText("12:30 on the picture")).toBeTruthy();
    // Joined text like this would mean the plain footer was drawn directly before the one on the
    // picture.
    expect(container.textContent).not.toContain("12:3012:30");
  });
});

describe("a view-once row", () => {
  const viewOnce = { body: { attachmentId: "a1", viewOnce: true } };

  it("opens the viewer titled View once, without Download, for the recipient", async () => {
    const openViewOnce = vi.fn(async () => media());
    // No resolved media is given, because the file reaches the viewer through `openViewOnce`;
    // `isMine` defaults to false, which makes this the recipient's row.
    show({ message: viewOnce, openViewOnce });
    expect(screen.getByText("· View once")).toBeTruthy();
    fireEvent.click(screen.getByText("Photo"));
    expect(await screen.findByRole("heading", { name: "View once" })).toBeTruthy();
    expect(openViewOnce).toHaveBeenCalledWith("m1", "a1");
    // Checked after the viewer's heading has appeared, so the missing button is not just a viewer
    // that has yet to open.
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  // An answer of undefined and a rejection are told apart: the first says the media was already
  // opened, the second shows the general error.
  it.each([
    ["already opened elsewhere", async () => undefined, "You have already opened this."],
    ["failing", async () => Promise.reject(new Error("boom")), "Something went wrong. Please try again."],
  ])("tells the recipient when opening is %s and can be tapped again", async (_case, answer, text) => {
    const openViewOnce = vi.fn(answer) as OpenViewOnce;
    show({ message: viewOnce, openViewOnce });
    fireEvent.click(screen.getByText("Photo"));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText("Photo"));
    // The count is read straight after the second click, so the row must ask again within the tap
    // itself and must not stay locked after the first answer.
    expect(openViewOnce).toHaveBeenCalledTimes(2);
  });

  // Either condition alone is enough to disable the row: being the sender, or `opened` in the
  // body. The click lands on the label and bubbles, so a handler on a parent element would be
  // caught as well.
  it.each([
    ["the sender's own", { ...viewOnce }, true, "Photo"],
    ["an opened", { body: { ...viewOnce.body, opened: true } }, false, "Opened"],
  ])("leaves %s row muted and not tappable", (_case, message, isMine, label) => {
    const openViewOnce = vi.fn();
    show({ message, isMine, openViewOnce });
    fireEvent.click(screen.getByText(label));
    expect(screen.queryByRole("button")).toBeNull();
    expect(openViewOnce).not.toHaveBeenCalled();
  });
});
