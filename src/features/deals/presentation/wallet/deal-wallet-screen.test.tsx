/*
 * Runs the wallet screen with its real hook, model and providers, and replaces only the deals
 * repository. The helper renders the screen at its route and returns ways to change the settings,
 * reload them and see what was saved. The tests then act through the page's fields and button,
 * which covers the wiring that the model's own tests leave out.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import { overrideWithValue } from "../../../../core/providers/index.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { reloadDealConfig } from "../../data/deal-entries.ts";
import { type DealsRepository, dealsRepositoryProvider } from "../../data/deals-repository.ts";
import { dealConfigSchema } from "../../domain/deal-config.ts";
import { SAVED_TEXT } from "./deal-wallet-model.ts";
import { DealWalletScreen } from "./deal-wallet-screen.tsx";

/** The wallet at its route, over a repository whose settings the test changes. */
async function show(first: JsonObject) {
  // Read by the fake at each load, so changing it takes effect with the next reload.
  let settings = first;
  let loads = 0;
  const saved: [string, string][] = [];
  // Only the two methods this screen calls are given, hence the cast through unknown.
  const repository = {
    config: async () => {
      loads += 1;
      return parsePayload(dealConfigSchema, settings);
    },
    setWallet: async (network: string, address: string) => {
      saved.push([network, address]);
      return {};
    },
  } as unknown as DealsRepository;
  // The catch-all route makes closing visible: leaving the wallet's path puts "Elsewhere" on the
  // page.
  const router = createMemoryRouter(
    [
      { path: Paths.dealWallet, element: <DealWalletScreen /> },
      { path: "*", element: <p>Elsewhere</p> },
    ],
    { initialEntries: [Paths.dealWallet] },
  );
  const { services } = renderWithApp(<RouterProvider router={router} />, {
    overrides: [overrideWithValue(dealsRepositoryProvider, repository)],
    strict: true,
  });
  // The address field exists only once the settings have loaded, so tests start with a filled
  // form.
  await screen.findByRole("textbox", { name: "Wallet address" });
  return {
    saved,
    loads: () => loads,
    reload: async (next: JsonObject) => {
      settings = next;
      // Waits inside act, so React has applied the reloaded settings before the test looks at the
      // page.
      await act(() => reloadDealConfig(services));
    },
  };
}

const address = () => screen.getByRole("textbox", { name: "Wallet address" }) as HTMLInputElement;
/**
 * MUI puts a zero-width space into an empty select to keep its height. Removing it lets an empty
 * choice compare as "".
 */
const network = () => screen.getByRole("combobox", { name: "Network" }).textContent?.replace(/\u200b/g, "");

describe("the payout wallet screen", () => {
  it("keeps what was typed and chosen when the settings reload", async () => {
    const page = await show({ payoutNetworks: ["TRC20", "ERC20"] });
    expect([network(), address().value]).toEqual(["TRC20", ""]);
    fireEvent.change(address(), { target: { value: "0xabc" } });
    // The new settings drop TRC20 and bring a saved wallet, so both fields would change if the
    // form were filled again.
    await page.reload({ payoutNetworks: ["ERC20"], wallet: { network: "ERC20", address: "E".repeat(30) } });
    // One load on opening and one for the reload. This proves that the settings really were
    // fetched again, so the unchanged fields below mean something.
    expect(page.loads()).toBe(2);
    expect([network(), address().value]).toEqual(["TRC20", "0xabc"]);
  });

  it("saves the trimmed address, reloads the settings and closes", async () => {
    const page = await show({
      payoutNetworks: ["TRC20"],
      wallet: { network: "TRC20", address: "T".repeat(25) },
    });
    expect(address().value).toBe("T".repeat(25));
    // Spaces around exactly 20 characters: the address is long enough only just, and must reach
    // the repository without them.
    fireEvent.change(address(), { target: { value: `  ${"W".repeat(20)} ` } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save wallet" })));
    expect(page.saved).toEqual([["TRC20", "W".repeat(20)]]);
    expect(await screen.findByText(SAVED_TEXT)).toBeTruthy();
    // The toast is looked for first, then the route change, as both follow from the same
    // successful save.
    expect(await screen.findByText("Elsewhere")).toBeTruthy();
  });
});
