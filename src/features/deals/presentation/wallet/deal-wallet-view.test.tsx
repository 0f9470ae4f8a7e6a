/*
 * Renders the wallet view directly with made-up props, so each case sets the state it needs
 * without a model or a repository. The first table checks which networks the drop-down shows and
 * lists, the second when the save button can be pressed.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { parsePayload } from "../../../../core/payload/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { type DealWalletState, EMPTY_WALLET } from "./deal-wallet-model.ts";
import { DealWalletView } from "./deal-wallet-view.tsx";

const ignore = () => undefined;

/**
 * The given state is spread last, so a case overrides only the fields it names on top of an empty,
 * already filled wallet.
 */
function show(payoutNetworks: string[], state: Partial<DealWalletState>) {
  const config = parsePayload(dealConfigSchema, { payoutNetworks });
  const saves: string[] = [];
  const page = (
    <DealWalletView
      config={{ status: "data", value: config, refreshing: false }}
      state={{ ...EMPTY_WALLET, filled: true, ...state }}
      onAddress={ignore}
      onNetwork={ignore}
      onSave={() => saves.push("save")}
    />
  );
  // The view sits in a small in-memory router, which gives anything on the page that navigates a
  // context to work in.
  renderWithApp(<RouterProvider router={createMemoryRouter([{ path: "/", element: page }])} />);
  return saves;
}

const network = () => screen.getByRole("combobox", { name: "Network" });
const saveButton = () => screen.getByRole("button", { name: "Save wallet" }) as HTMLButtonElement;

describe("the payout wallet screen", () => {
  // The second case has BEP20 chosen while only TRC20 is offered: it must be shown and also listed
  // last.
  it.each([
    ["a network on offer", ["TRC20", "ERC20"], "ERC20", ["TRC20", "ERC20"]],
    ["a saved network the server no longer offers", ["TRC20"], "BEP20", ["TRC20", "BEP20"]],
    ["no network and none offered", [], undefined, []],
  ])("shows %s as chosen", (_case, offered, chosen, items) => {
    show(offered, { network: chosen });
    expect(network().textContent?.replace(/\u200b/g, "")).toBe(chosen ?? "");
    // MUI's select opens on mouse down, so a click event would leave the list closed.
    fireEvent.mouseDown(network());
    // With nothing to list, the query is skipped, because getAllByRole throws when it finds no
    // match.
    const listed = items.length > 0 ? within(screen.getByRole("listbox")).getAllByRole("option") : [];
    expect(listed.map((option) => option.textContent)).toEqual(items);
  });

  // The last case repeats the valid 20 characters with a save running, so busy alone must disable
  // the button.
  it.each([
    ["19 characters", "T".repeat(19), false, true],
    ["20 characters", "T".repeat(20), false, false],
    ["spaces only", "    ", false, true],
    ["nothing", "", false, false],
    ["a save running", "T".repeat(20), true, true],
  ])("lets an address of %s be saved", (_case, address, busy, disabled) => {
    show(["TRC20"], { network: "TRC20", address, busy });
    expect(saveButton().disabled).toBe(disabled);
  });
});
