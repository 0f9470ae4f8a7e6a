/*
 * Drives the composer's views through the DOM and checks what reaches the model's services. In the
 * first group, setUp renders a Composer over a model whose sendText and editMessage are spies, so
 * a test can work from either side: fire events on the field, or change the model inside act and
 * read the field back. The second group renders the reply strip and the mention list on their own,
 * with plain props and no model.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { EmojiPanel } from "../../../../shared/widgets/emoji-panel.tsx";
import { aMessage } from "../testing.ts";
import { Composer } from "./composer.tsx";
import { ComposerContext } from "./composer-context.tsx";
import type { ComposerModel } from "./composer-model.ts";
import { MentionSuggestions } from "./mention-suggestions.tsx";
import { aComposerModel } from "./testing.ts";

/**
 * The field is looked up by the name "Message", which holds only until an edit opens and renames
 * it to "Edit message".
 */
function setUp({ withEmojiPanel = false } = {}) {
  const sendText = vi.fn(async () => undefined);
  const editMessage = vi.fn(async () => undefined);
  const model = aComposerModel({ isGroup: () => true, sendText, editMessage });
  renderWithApp(
    <Composer
      model={model}
      {...(withEmojiPanel ? { emojiPanel: (slot) => <EmojiPanel {...slot} /> } : {})}
    />,
  );
  return { model, sendText, editMessage, field: screen.getByRole("textbox", { name: "Message" }) };
}

describe("Composer", () => {
  it("sends with Enter, keeps a line break with Shift+Enter, and has Send only with words", async () => {
    const { field, sendText } = setUp();
    // With no micButton given, Send stays in the row for an empty field, but disabled.
    expect(screen.getByRole("button", { name: "Send" })).toHaveProperty("disabled", true);
    // The row trims the text before it decides, so three spaces count as empty.
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Send" })).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "hello" } });
    // The key handler returns before preventDefault here, leaving the line break to the browser. A
    // fired event inserts no text, so the value is still "hello" for the next step.
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(sendText).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    // The mentions list is passed even when empty; replyToId and preview are added only when there
    // is one.
    expect(sendText).toHaveBeenCalledWith("hello", "me", { mentions: [] });
    expect(field).toHaveProperty("value", "");
  });

  it("shows Save while editing, which does nothing for an empty field", async () => {
    const { model, editMessage } = setUp();
    // An open edit keeps Save enabled even without text, so the click does reach send(), and its
    // check for blank text is what stops the save.
    act(() => model.edit(aMessage({ body: { text: "" } })));
    const save = screen.getByRole("button", { name: "Save" });
    expect(screen.getByRole("textbox", { name: "Edit message" })).toBeTruthy();
    await act(async () => fireEvent.click(save));
    expect(editMessage).not.toHaveBeenCalled();
  });

  it.each<[string, (model: ComposerModel) => void, string]>([
    ["a stored draft", (model) => model.restoreDraft("see you"), "see you"],
    [
      "the text of an edit",
      (model) => model.edit(aMessage({ body: { text: "the original" } })),
      "the original",
    ],
    [
      "a picked mention",
      (model) => {
        model.typed("hi @an", 6);
        model.pickMention("u1", "Ann");
      },
      "hi @Ann ",
    ],
  ])("shows %s in the field, with the caret after it", (_case, change, text) => {
    const { model } = setUp();
    act(() => change(model));
    // Looked up without a name, because the edit case changes the label.
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    expect(field.value).toBe(text);
    expect([field.selectionStart, field.selectionEnd]).toEqual([text.length, text.length]);
  });

  it("takes a joined emoji from its panel whole, and its delete key takes it back whole", () => {
    const { field } = setUp({ withEmojiPanel: true });
    fireEvent.change(field, { target: { value: "a", selectionStart: 1 } });
    fireEvent.click(screen.getByRole("button", { name: "Emoji" }));
    fireEvent.click(screen.getByRole("tab", { name: "Flags" }));
    // This emoji is four code points in six UTF-16 units, so one press of Delete has to take the
    // value from length 7 back to 1.
    fireEvent.click(screen.getByRole("button", { name: "\u{1F3F3}\uFE0F\u200D\u{1F308}" }));
    expect(field).toHaveProperty("value", "a\u{1F3F3}\uFE0F\u200D\u{1F308}");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(field).toHaveProperty("value", "a");
  });
});

describe("around the composer", () => {
  it("names a reply or an edit and closes it", () => {
    const onClose = vi.fn();
    const { rerender } = renderWithApp(
      <ComposerContext
        message={aMessage({ body: { text: "the original" } })}
        editing={false}
        onClose={onClose}
      />,
    );
    expect(screen.getByText("Replying to")).toBeTruthy();
    expect(screen.getByText("the original")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Stop replying" }));
    expect(onClose).toHaveBeenCalled();
    rerender(<ComposerContext message={aMessage()} editing onClose={onClose} />);
    expect(screen.getByText("Editing")).toBeTruthy();
  });

  it("offers the matching members and draws nothing when none match", () => {
    const onPick = vi.fn();
    const members = [
      { userId: "u1", name: "Ann" },
      { userId: "u2", name: "Bob" },
    ];
    const { container, rerender } = renderWithApp(
      <MentionSuggestions members={members} query="an" myId="me" onPick={onPick} />,
    );
    // The lower-case query "an" finds "Ann", and the pick reports id before name, the order
    // pickMention takes them in.
    fireEvent.click(screen.getByRole("button", { name: "Ann" }));
    expect(onPick).toHaveBeenCalledWith("u1", "Ann");
    rerender(<MentionSuggestions members={members} query="zz" myId="me" onPick={onPick} />);
    expect(container.querySelector("ul")).toBeNull();
  });
});
