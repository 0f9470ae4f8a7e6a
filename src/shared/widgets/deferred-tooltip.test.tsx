import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeferredTooltip } from "./deferred-tooltip.tsx";
import { renderWithApp } from "./widget-test-kit.tsx";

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
    fireEvent.mouseOver(screen.getByRole("button", { name: "Search" }));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Search");
  });
});
