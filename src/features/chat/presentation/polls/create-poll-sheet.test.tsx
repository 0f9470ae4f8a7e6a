/*
 * Renders the poll sheet as a user meets it and works it through its accessible names. The cases
 * cover how the option fields grow, when Send stays disabled, and the exact draft given to
 * `answer`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { CreatePollSheet, type PollDraft } from "./create-poll-sheet.tsx";

function showSheet() {
  const answer = vi.fn<(draft?: PollDraft) => void>();
  renderWithApp(<CreatePollSheet open answer={answer} />);
  return answer;
}

/**
 * Queried anew on each call, since typing can add a field and an earlier list would not contain
 * it.
 */
const optionFields = () => screen.getAllByRole("textbox", { name: /^Option \d+$/ });
const type = (field: HTMLElement, value: string) => act(() => fireEvent.change(field, { target: { value } }));
const sendButton = () => screen.getByRole("button", { name: "Send poll" });

describe("the poll sheet", () => {
  it("opens with two option fields and several answers allowed, and grows a field as they fill, up to twelve", () => {
    showSheet();
    expect(optionFields()).toHaveLength(2);
    expect((screen.getByRole("switch", { name: "Allow multiple answers" }) as HTMLInputElement).checked).toBe(
      true,
    );
    type(optionFields()[0] as HTMLElement, "Pizza");
    expect(optionFields()).toHaveLength(2);
    type(optionFields()[1] as HTMLElement, "Soup");
    expect(optionFields()).toHaveLength(3);
    // Each pass fills the last field, which makes the next one appear for the following pass.
    // Filling the twelfth adds none, so the length stays at 12.
    for (let i = 2; i < 12; i++) type(optionFields()[i] as HTMLElement, `Choice ${i}`);
    expect(optionFields()).toHaveLength(12);
  });

  it.each([
    ["a question of blanks", "   ", ["Pizza", "Soup"]],
    ["one filled option", "Lunch?", ["Pizza", "  "]],
  ])("keeps Send disabled with %s", (_case, question, options) => {
    showSheet();
    type(screen.getByRole("textbox", { name: "Question" }), question);
    // Two blanks in the second field count as empty, which leaves one filled option where two are
    // needed.
    for (const [i, text] of options.entries()) type(optionFields()[i] as HTMLElement, text);
    expect(sendButton().hasAttribute("disabled")).toBe(true);
  });

  it("sends the trimmed question and the filled options in order, leaving emptied fields out", () => {
    const answer = showSheet();
    type(screen.getByRole("textbox", { name: "Question" }), "  Lunch? ");
    type(optionFields()[0] as HTMLElement, " Pizza ");
    type(optionFields()[1] as HTMLElement, "Soup");
    type(optionFields()[2] as HTMLElement, "Salad");
    // Blanking the second field does not remove it, so "Salad" remains the third field on screen.
    // Only the draft closes the gap, giving ["Pizza", "Salad"].
    type(optionFields()[1] as HTMLElement, " ");
    // The switch starts on, so one click makes `multiple` false.
    fireEvent.click(screen.getByRole("switch", { name: "Allow multiple answers" }));
    fireEvent.click(sendButton());
    expect(answer).toHaveBeenCalledWith({ question: "Lunch?", options: ["Pizza", "Salad"], multiple: false });
  });
});
