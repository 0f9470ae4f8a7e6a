/*
 * Follows a control through the swap from being drawn alone to being drawn inside the tooltip,
 * checking that its name, focus and ref survive it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { DeferredTooltip } from "./deferred-tooltip.tsx";

describe("DeferredTooltip", () => {
  it("keeps its control's name from the first render, and shows its title on hover once attached", async () => {
    renderWithApp(
      <DeferredTooltip title="Search">
        <button type="button" aria-label="Search">
          S
        </button>
      </DeferredTooltip>,
    );
    expect(screen.getByRole("button", { name: "Search" })).toBeTruthy();

    // Attached after the first frame (or the wait of a page that draws none), at the page's next
    // moment to spare.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Looked up again because the swap mounts a new button, and the one found earlier has left the
    // page.
    fireEvent.mouseOver(screen.getByRole("button", { name: "Search" }));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Search");
  });

  it("leaves the focus on a control that had it, and gives the control's own ref its element", async () => {
    let own: HTMLButtonElement | null = null;
    renderWithApp(
      <DeferredTooltip title="New chat">
        <button
          type="button"
          aria-label="New chat"
          ref={(node) => {
            own = node;
          }}
        >
          +
        </button>
      </DeferredTooltip>,
    );
    // Focus must be set before the wait, since it is read just before the swap.
    screen.getByRole("button", { name: "New chat" }).focus();
    await new Promise((resolve) => setTimeout(resolve, 600));
    const attached = screen.getByRole("button", { name: "New chat" });
    expect(document.activeElement).toBe(attached);
    // The ref was given null for the old button, then the new element.
    expect(own).toBe(attached);
  });
});
