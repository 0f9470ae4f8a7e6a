/*
 * Tests the send screen through its rendered page: which controls appear for which media, and what
 * the returned promise answers. A small host component supplies the ask function and draws its
 * dialog; the open helper shows the screen through it and returns both the promise and queries
 * limited to the dialog.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import type { MediaKind } from "../../domain/media-kind.ts";
import { PickedMedia } from "../../domain/picked-media.ts";
import type { MediaToSend } from "./media-send-model.ts";
import { showMediaSendScreen } from "./media-send-screen.tsx";

// Unmounts each test's page; a dialog left behind would make the next test's getByRole("dialog")
// find two.
afterEach(cleanup);

const media = (fileName: string, kind: MediaKind = "image") =>
  new PickedMedia({ kind, bytes: new Uint8Array([1]), mime: "application/octet-stream", fileName });

/**
 * Hands the hook's ask function out to the test, as a hook can be called only while a component
 * renders. The dialog must be drawn here for the screen to appear.
 */
function Host({ expose }: { expose(ask: Ask): void }) {
  const { ask, dialog } = useAsk();
  expose(ask);
  return <main>{dialog}</main>;
}

function open(items: PickedMedia[], addMore?: () => Promise<PickedMedia[]>) {
  let ask: Ask | undefined;
  render(<Host expose={(given) => (ask = given)} />);
  // Holds a value only so that it is assigned before use; the act callback replaces it at once.
  let result: Promise<MediaToSend[] | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showMediaSendScreen(ask as Ask, {
      title: "Ada",
      media: items,
      addMore,
      notify: () => undefined,
    });
  });
  return { result, page: within(screen.getByRole("dialog")) };
}

describe("MediaSendScreen", () => {
  it("shows one item without a strip, a count badge or a count on Send", () => {
    const { page } = open([media("a.jpg")]);
    expect(page.getByText("1 selected")).toBeTruthy();
    expect(page.getByRole("button", { name: "Send" })).toBeTruthy();
    expect(page.queryByRole("list", { name: "Selected items" })).toBeNull();
    // The toolkit keeps the badge element in the page when its content is 0 and marks it
    // invisible, so the selector has to leave that one out.
    expect(document.querySelector(".MuiBadge-badge:not(.MuiBadge-invisible)")).toBeNull();
  });

  it("counts three items on Send and in its badge, and strips them with the add tile", () => {
    const { page } = open([media("a.jpg"), media("b.jpg"), media("c.jpg")], async () => []);
    expect(page.getByText("3 selected")).toBeTruthy();
    expect(page.getByRole("button", { name: "Send 3" })).toBeTruthy();
    expect(page.getByText("3", { selector: ".MuiBadge-badge" })).toBeTruthy();
    // Three media tiles and the add tile, which is a list item too.
    expect(page.getAllByRole("listitem")).toHaveLength(4);
    expect(page.getByRole("button", { name: "Add more" })).toBeTruthy();
  });

  it.each([
    ["image", true],
    ["video", true],
    ["document", false],
  ] as const)("offers view once on a %s: %s", (kind, offered) => {
    const { page } = open([media("x", kind)]);
    expect(page.queryByRole("button", { name: "View once" }) !== null).toBe(offered);
    expect(page.getByRole("button", { name: "Remove this one" })).toBeTruthy();
  });

  it("answers the items with the caption typed on the page on screen", async () => {
    const { page, result } = open([media("a.jpg"), media("b.jpg")]);
    fireEvent.change(page.getByRole("textbox", { name: "Caption" }), { target: { value: "typed" } });
    // The async act lets the updates that follow the answer finish before the result is read.
    await act(async () => fireEvent.click(page.getByRole("button", { name: "Send 2" })));
    expect((await result)?.map((item) => [item.media.fileName, item.caption])).toEqual([
      ["a.jpg", "typed"],
      ["b.jpg", ""],
    ]);
  });

  it("answers nothing when the only item is removed", async () => {
    const { page, result } = open([media("a.jpg")]);
    await act(async () => fireEvent.click(page.getByRole("button", { name: "Remove this one" })));
    expect(await result).toBeUndefined();
  });
});
