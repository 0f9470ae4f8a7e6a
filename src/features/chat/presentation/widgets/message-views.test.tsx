/*
 * Renders text, link previews and whole bubbles through `renderWithApp` and checks what a reader
 * would see or could click. The `bubble` helper supplies the required props of a `MessageBubble`,
 * and each case overrides just what it is about. The last group feeds names, text and file names
 * holding a direction override through the bubble, to show that one person's text cannot reorder
 * what stands around it. Absence checks need care, since `screen` searches the whole document:
 * cases that render two bubbles either unmount the first or query its own container.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { AsyncEntry, overrideWithValue } from "../../../../core/providers/index.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { RemoteMedia, remoteMediaProvider } from "../../../media/index.ts";
import { Reaction } from "../../index.ts";
import { aMessage } from "../testing.ts";
import { LinkPreviewCard } from "./link-preview-card.tsx";
import { LinkifiedText } from "./linkified-text.tsx";
import { MessageBubble, type MessageBubbleProps } from "./message-bubble.tsx";

describe("LinkifiedText", () => {
  it("draws markup, links and highlights as text, never as HTML, in the text's own direction", () => {
    const { container } = renderWithApp(
      <LinkifiedText
        clock={new FakeClock()}
        text={"hello *world* <b>x</b> @Ann see *www.a.test*"}
        highlights={["@Ann", "@"]}
      />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute("dir")).toBe("auto");
    expect(root.querySelector("b")).toBeNull();
    expect(root.textContent).toBe("hello world <b>x</b> @Ann see www.a.test");
    expect(screen.getByText("world").style.fontWeight).toBe("700");
    expect(screen.getByText("@Ann").style.fontWeight).toBe("600");
    const link = screen.getByRole("link", { name: "www.a.test" });
    expect(link.getAttribute("href")).toBe("https://www.a.test/");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link.style.fontWeight).toBe("700");
  });

  it("does not mark a highlight typed in another letter case", () => {
    renderWithApp(<LinkifiedText clock={new FakeClock()} text="hi @ann" highlights={["@Ann"]} />);
    // Finding the whole text in one element with no inline weight shows that nothing was cut out
    // of it.
    expect(screen.getByText("hi @ann").style.fontWeight).toBe("");
  });

  it("gives a text without markup, links or highlights as one plain text", () => {
    const { container } = renderWithApp(<LinkifiedText clock={new FakeClock()} text="just words" />);
    // `children` counts elements only, so zero means bare text without wrapping spans.
    expect(container.firstElementChild?.children.length).toBe(0);
  });
});

describe("LinkPreviewCard", () => {
  // The built-in configuration is shared static state; without the reset, the server address set
  // here would carry over into later tests.
  afterEach(() => AppConfig.resetBuiltIns());

  // The third path begins with "@". Glued straight onto the server's address, it would turn the
  // server's name into the user part of the URL and make the name after the "@" the real host, so
  // a check on the address's beginning would not be enough.
  it.each([
    ["a path on the server", "/previews/p.png", "https://chat.test/previews/p.png"],
    ["another host", "https://tracker.test/p.png", undefined],
    ["a host smuggled in after the server's name", "@tracker.test/p.png", undefined],
    ["no picture", undefined, undefined],
  ])("shows the picture of %s only from the server itself", (_case, imagePath, shown) => {
    AppConfig.useBuiltIns({ apiBaseUrl: "https://chat.test" });
    const { container } = renderWithApp(
      <LinkPreviewCard preview={{ url: "https://a.test", title: "A", imagePath }} compact={false} />,
    );
    // With no image in the card the optional chain gives undefined, which is what the refused rows
    // expect.
    expect(container.querySelector("img")?.getAttribute("src")).toBe(shown);
  });

  // `removable` stands for the composer: it switches on both the compact form and the remove
  // button. The last row has the same preview as the first, so its missing link comes from that
  // form and not from the address.
  it.each([
    ["in a bubble, with a web address", { url: "https://a.test/x", title: "A" }, false, "https://a.test/x"],
    ["in a bubble, without an address", { title: "A" }, false, undefined],
    ["in a bubble, with another scheme", { url: "javascript:alert(1)", title: "A" }, false, undefined],
    ["in the composer", { url: "https://a.test/x", title: "A" }, true, undefined],
  ])("opens %s: %s", (_case, preview, removable, href) => {
    const onRemove = removable ? vi.fn() : undefined;
    renderWithApp(<LinkPreviewCard preview={preview} compact={removable} onRemove={onRemove} />);
    expect(screen.queryByRole("link")?.getAttribute("href")).toBe(href);
    if (onRemove) {
      fireEvent.click(screen.getByRole("button", { name: "Remove preview" }));
      expect(onRemove).toHaveBeenCalled();
    }
  });
});

/**
 * `props` are spread last, so a case can replace any default. Only "u-bob" has a name here; other
 * ids resolve to undefined, which the mention case relies on.
 */
function bubble(props: Partial<MessageBubbleProps> = {}) {
  return renderWithApp(
    <MessageBubble
      message={aMessage()}
      isMine={false}
      nameOf={(id) => (id === "u-bob" ? "Bob" : undefined)}
      mentionName={(id) => (id === "u-bob" ? "Bob" : undefined)}
      clock={new FakeClock()}
      {...props}
    />,
  );
}

describe("MessageBubble", () => {
  it.each([
    ["pending", "Waiting to send"],
    ["sent", "Sent"],
    ["delivered", "Delivered"],
    ["read", "Read"],
    ["failed", "Failed to send"],
  ] as const)("labels the ticks of an own %s message %j", (status, label) => {
    bubble({ message: aMessage({ status }), isMine: true });
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
    // No `onRetry` is given, so this also shows that the button follows the status alone.
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(status === "failed");
  });

  // The photo's body is empty, so it has no attachment to show and the notice takes its place. The
  // text row expects no notice and skips that check.
  it.each([
    ["text", aMessage({ status: "failed" }), undefined],
    [
      "photo that was never uploaded",
      aMessage({ type: "image", status: "failed", body: {} }),
      "Not sent. Tap Retry.",
    ],
  ])("resends a failed %s from Retry", (_case, message, notice) => {
    const onRetry = vi.fn();
    bubble({ message, isMine: true, onRetry });
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The callback must receive the message itself. Passing the button's click event straight
    // through would fail here.
    expect(onRetry).toHaveBeenCalledExactlyOnceWith(message);
  });

  // The reaction and the replied-to message are supplied so that their absence is the bubble's
  // decision and not a lack of data.
  it("shows nothing but the notice for a system message", () => {
    const { container } = bubble({
      message: aMessage({
        type: "system",
        body: { event: "group_created" },
        reactions: [new Reaction("👍", ["a"])],
      }),
      replyTo: aMessage({ id: "m0" }),
    });
    expect(container.querySelector("[data-system-notice]")).not.toBeNull();
    expect(container.querySelector("[data-message-footer]")).toBeNull();
    expect(screen.queryByText("👍")).toBeNull();
  });

  it("shows a deleted photo as deleted, with its time, ticks, forward mark, quote and reactions, and no edit mark", async () => {
    // `editedAt` is set so that the missing edit mark below proves that deletion hides it. The two
    // reactions cover both chip forms: two people give the emoji with a count, one person gives
    // the emoji alone.
    const { container } = bubble({
      message: aMessage({
        type: "image",
        deletedForAll: true,
        editedAt: new Date(),
        forwardedFrom: "c9",
        reactions: [new Reaction("👍", ["a", "b"]), new Reaction("🎉", ["a"])],
      }),
      isMine: true,
      replyTo: aMessage({ id: "m0", body: { text: "earlier" } }),
      replyAuthor: "You",
      onActions: vi.fn(),
    });
    expect(screen.getByText("This message was deleted")).toBeTruthy();
    expect(screen.queryByText("Photo")).toBeNull();
    expect(screen.queryByText("edited")).toBeNull();
    expect(screen.getByText("12:30")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Sent" })).toBeTruthy();
    expect(screen.getByText("Forwarded")).toBeTruthy();
    expect(screen.getByText("earlier")).toBeTruthy();
    expect(screen.getByText("👍 2")).toBeTruthy();
    expect(screen.getByText("🎉")).toBeTruthy();
    expect(container.querySelector("[data-message-id]")).not.toBeNull();
    // Options buttons come just after their bubbles: once a live bubble beside it has its own,
    // the deleted one would have had one too.
    bubble({ onActions: vi.fn() });
    await screen.findByRole("button", { name: "Message options" });
    // Looks inside the first container, because `screen` would find the live bubble's button too.
    expect(container.querySelector('[aria-label="Message options"]')).toBeNull();
  });

  it.each([
    ["another's message in a group", false, "Bob", true],
    ["an own message in a group", true, "Me", false],
    ["another's message in a direct chat", false, undefined, false],
  ])("names the sender of %s: %s", (_case, isMine, senderName, shown) => {
    bubble({ message: aMessage({ senderId: "u-bob" }), isMine, senderName });
    // In the direct chat no `senderName` is passed, yet `nameOf` could still resolve the sender to
    // "Bob". Searching for that name catches a bubble that falls back to it.
    expect(screen.queryByText(senderName ?? "Bob") !== null).toBe(shown);
  });

  it("highlights the mentions it can name", () => {
    // The three mentions are a known id, an id without a name and a value that is no string. Only
    // the first can become a highlight.
    bubble({ message: aMessage({ body: { text: "hi @Bob and @Cy", mentions: ["u-bob", "u-cy", 7] } }) });
    expect(screen.getByText("@Bob").style.fontWeight).toBe("600");
    expect(screen.queryByText("@Cy")).toBeNull();
  });

  it("shows a link preview above the text, but not beside a status quote", () => {
    const preview = { url: "https://a.test", title: "Preview title" };
    const first = bubble({ message: aMessage({ body: { text: "look", preview } }) });
    expect(screen.getByText("Preview title")).toBeTruthy();
    // Without this the first bubble's preview title would still be in the document and the check
    // for its absence would fail.
    first.unmount();
    bubble({ message: aMessage({ body: { text: "look", preview, statusReply: { authorId: "u-bob" } } }) });
    expect(screen.queryByText("Preview title")).toBeNull();
  });

  it.each([
    ["You", "You", true],
    ["", undefined, false],
  ])("quotes the replied message with the author %j", (author, name, named) => {
    const onQuoteTap = vi.fn();
    const message = aMessage({ replyToId: "m0" });
    bubble({
      message,
      replyTo: aMessage({ id: "m0", body: { text: "the question" } }),
      replyAuthor: author,
      onQuoteTap,
    });
    expect(name === undefined || screen.queryByText(name) !== null).toBe(true);
    expect(screen.queryByText("You") !== null).toBe(named);
    fireEvent.click(screen.getByText("the question"));
    // The callback gets the reply, not the quoted message; the receiver can find the target
    // through `replyToId`.
    expect(onQuoteTap).toHaveBeenCalledExactlyOnceWith(message);
  });

  it("asks for actions at a secondary click's point and from the options button, and offers them only when asked", async () => {
    const onActions = vi.fn();
    const message = aMessage();
    bubble({ message, onActions });
    fireEvent.contextMenu(screen.getByText("hello"), { clientX: 40, clientY: 50 });
    // The point is the click's client coordinates, unchanged.
    expect(onActions).toHaveBeenLastCalledWith(message, { x: 40, y: 50 });
    // The button comes just after the bubble is painted.
    fireEvent.click(await screen.findByRole("button", { name: "Message options" }));
    // Only the number of calls is checked for the button, not the point it reports.
    expect(onActions).toHaveBeenCalledTimes(2);
  });
});

describe("people's text inside a bubble", () => {
  // The right-to-left override character forces the text after it to run backwards until something
  // closes or isolates it.
  const override = "\u202E";
  /** The element a text sits in, climbing to the first that isolates it from what is around it. */
  const isolating = (element: Element | null) => {
    // A `bdi` or `dir` is looked for before the boundary, so one on the bubble's root element
    // counts. Anything further out does not, as it would not separate the text from the rest of
    // the bubble.
    for (let at = element; at !== null; at = at.parentElement) {
      if (at.tagName === "BDI" || at.hasAttribute("dir")) return at;
      if (at.hasAttribute("data-message-id")) return undefined;
    }
    return undefined;
  };

  it.each<[string, Partial<MessageBubbleProps>, string]>([
    [
      "a sender's name",
      { senderName: `Bob${override}`, message: aMessage({ senderId: "u-bob" }) },
      `Bob${override}`,
    ],
    ["a reply's author", { replyTo: aMessage({ id: "m0" }), replyAuthor: `Cy${override}` }, `Cy${override}`],
    [
      "the message text",
      { message: aMessage({ body: { text: `hi${override}there` } }) },
      `hi${override}there`,
    ],
  ])("isolates %s", (_case, props, text) => {
    const { container } = bubble(props);
    // The innermost element holding exactly the text.
    const holder = [...container.querySelectorAll("*")].findLast((element) => element.textContent === text);
    // Descendants follow their ancestors in document order, which is why the last match is the
    // innermost. If the text is not found at all, null goes in, undefined comes out and the check
    // fails.
    expect(isolating(holder ?? null)).toBeDefined();
  });

  it("shows a file name in the order it was written, without its direction overrides", async () => {
    // With the override left in, "fdp.exe" would be drawn backwards and the name would read
    // "invoiceexe.pdf", hiding the real extension.
    const media = new RemoteMedia({
      url: "https://files.test/a1",
      mime: "application/pdf",
      sizeBytes: 2048,
      fileName: `invoice${override}fdp.exe`,
    });
    // Rendered directly because the `bubble` helper takes no provider overrides, and the
    // attachment "a1" has to resolve to this media.
    renderWithApp(
      <MessageBubble
        message={aMessage({ type: "document", body: { attachmentId: "a1" } })}
        isMine={false}
        nameOf={() => undefined}
        mentionName={() => undefined}
        clock={new FakeClock()}
      />,
      { overrides: [overrideWithValue(remoteMediaProvider("a1"), new AsyncEntry(async () => media))] },
    );
    expect(await screen.findByText("invoicefdp.exe")).toBeTruthy();
  });

  it("sets each name in a notice between isolating marks", () => {
    bubble({
      message: aMessage({
        type: "system",
        senderId: undefined,
        body: { event: "members_added", actorId: "u-bob", targetIds: ["u-cy"] },
      }),
      // Bob's name carries an override that is never closed, so it would spill into "added" and
      // the next name.
      nameOf: (id) => (id === "u-bob" ? `Bob${override}` : id === "u-cy" ? "Cy" : undefined),
    });
    // The notice is matched as one string, so the isolation comes from characters: U+2068 opens an
    // isolate and U+2069 closes it, along with any override left open inside.
    expect(screen.getByText(`\u2068Bob${override}\u2069 added \u2068Cy\u2069`)).toBeTruthy();
  });
});
