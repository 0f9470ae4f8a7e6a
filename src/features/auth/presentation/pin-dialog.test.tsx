/*
 * Opens the PIN dialog through a small host component and checks what its promise gives for a full
 * PIN, for Cancel and Escape, and for a tap beside it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { askForPin, type PinRequest } from "./pin-dialog.tsx";

function Host({ expose }: { expose(ask: Ask): void }) {
  const { ask, dialog } = useAsk();
  // A hook works only inside a component, so ask is handed out on each render for the test to
  // call.
  expose(ask);
  return <>{dialog}</>;
}

function show() {
  let ask: Ask | undefined;
  renderWithApp(<Host expose={(given) => (ask = given)} />);
  return (request: PinRequest) => {
    // The callback of act runs at once and replaces this initial value, so the dialog is drawn
    // when the pending promise is returned.
    let pin: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      pin = askForPin(ask as Ask, request);
    });
    return pin;
  };
}

const field = () => screen.getByLabelText("PIN") as HTMLInputElement;
const next = () => screen.getByRole("button", { name: "Next" }) as HTMLButtonElement;

describe("the PIN dialog", () => {
  it("takes six digits only, and asks afresh with the server's message under the field", async () => {
    const ask = show();
    const first = ask({ title: "Two-step verification" });
    // "12a34-5" leaves five digits, one short, so Next stays disabled; "1234567" is cut to its
    // first six.
    fireEvent.change(field(), { target: { value: "12a34-5" } });
    expect(field().value).toBe("12345");
    expect(next().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: "1234567" } });
    expect(field().value).toBe("123456");
    fireEvent.click(next());
    expect(await first).toBe("123456");

    const again = ask({ title: "Two-step verification", error: "That PIN is not right. Try again." });
    expect(field().value).toBe("");
    expect(screen.getByText("That PIN is not right. Try again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await again).toBeUndefined();
  });

  it("stays open on a tap beside it, and gives up on Escape as on Cancel", async () => {
    const ask = show();
    // Cancelling answers undefined, so a separate "open" value marks a promise that has not
    // resolved.
    let answer: string | undefined | "open" = "open";
    void ask({ title: "Create a PIN" }).then((pin) => {
      answer = pin;
    });
    const beside = document.querySelector(".MuiDialog-container") as HTMLElement;
    fireEvent.mouseDown(beside);
    fireEvent.click(beside);
    // Gives the then callback a chance to run, so a tap that did resolve the promise would show.
    await act(() => Promise.resolve());
    expect(answer).toBe("open");

    fireEvent.keyDown(screen.getByRole("dialog", { name: "Create a PIN" }), { key: "Escape" });
    await act(() => Promise.resolve());
    expect(answer).toBeUndefined();
  });
});
