/*
 * Checks the payout wallet's rules on the model alone, with no rendering. The fake dependencies
 * write to one shared log, so a single comparison proves which calls were made, with what values
 * and in what order. The table tests cover the pure helpers and the first fill, and the later ones
 * follow a save through success, refusal and a screen that has gone.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { addressAllowed, DealWalletModel, networkChoices, SAVED_TEXT } from "./deal-wallet-model.ts";

/**
 * Exactly the minimum length, so one character fewer must be refused.
 */
const TWENTY = "T".repeat(20);

/**
 * Takes the outcome of the save as a function, so a test can make it succeed, fail or hang. By
 * default it succeeds.
 */
function setUp(setWallet: (network: string, address: string) => Promise<unknown> = async () => ({})) {
  const log: string[] = [];
  const model = new DealWalletModel({
    setWallet: (network, address) => {
      // Logged before the outcome is known, so a refused save still leaves its entry. JSON quoting
      // makes leftover spaces and an empty address visible in the log.
      log.push(`save ${network} ${JSON.stringify(address)}`);
      return setWallet(network, address);
    },
    reloadAfterSave: () => log.push("reload"),
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push("close"),
  });
  return { model, log };
}

/**
 * All three fields default to "nothing saved, nothing offered", and a test names only what it
 * changes.
 */
const settings = (fields: { walletNetwork?: string; walletAddress?: string; payoutNetworks?: string[] }) => ({
  walletNetwork: undefined,
  walletAddress: undefined,
  payoutNetworks: [],
  ...fields,
});

describe("the payout wallet screen", () => {
  // Length is counted after trimming: 19 characters with two spaces on each side make 23 typed but
  // still 19 counted. The empty string is let through by its own test before any counting.
  it.each([
    ["19 characters", "T".repeat(19), false],
    ["20 characters", TWENTY, true],
    ["19 characters padded with spaces", `  ${"T".repeat(19)}  `, false],
    ["spaces only", "   ", false],
    ["nothing", "", true],
  ])("allows a save with an address of %s: %s", (_case, address, allowed) => {
    expect(addressAllowed(address)).toBe(allowed);
  });

  // The saved network wins over the first one offered: with ERC20 saved and TRC20 listed first,
  // ERC20 is chosen. With neither, the network stays undefined.
  it.each([
    ["no wallet and networks offered", settings({ payoutNetworks: ["TRC20", "ERC20"] }), "TRC20", ""],
    [
      "a saved wallet",
      settings({ walletNetwork: "ERC20", walletAddress: TWENTY, payoutNetworks: ["TRC20", "ERC20"] }),
      "ERC20",
      TWENTY,
    ],
    ["no networks at all", settings({}), undefined, ""],
  ])("fills itself from %s", (_case, config, network, address) => {
    const { model } = setUp();
    model.fillFrom(config);
    expect([model.state.network, model.state.address]).toEqual([network, address]);
  });

  it("fills itself only once: a reload keeps what was typed and chosen", () => {
    const { model } = setUp();
    model.fillFrom(settings({ payoutNetworks: ["TRC20", "ERC20"] }));
    model.setNetwork("ERC20");
    model.setAddress("0xabc");
    // Both values differ from what was typed and chosen, so a second fill would show up in either
    // field.
    model.fillFrom(settings({ walletNetwork: "TRC20", walletAddress: TWENTY, payoutNetworks: ["TRC20"] }));
    expect([model.state.network, model.state.address]).toEqual(["ERC20", "0xabc"]);
  });

  // BEP20 is chosen but not offered, so it is added at the end and the server's own order is kept.
  it.each([
    ["a network on offer", ["TRC20", "ERC20"], "ERC20", ["TRC20", "ERC20"]],
    ["a saved network no longer offered", ["TRC20"], "BEP20", ["TRC20", "BEP20"]],
    ["no network", ["TRC20"], undefined, ["TRC20"]],
  ])("offers the networks with %s", (_case, offered, chosen, choices) => {
    expect(networkChoices(offered, chosen)).toEqual(choices);
  });

  it("saves the trimmed address on the chosen network, then reloads and closes", async () => {
    const { model, log } = setUp();
    model.fillFrom(settings({ payoutNetworks: ["TRC20", "ERC20"] }));
    model.setAddress(`  ${TWENTY} `);
    // No network was picked by hand, so TRC20 in the log comes from the fill.
    await model.save();
    expect(log).toEqual([`save TRC20 "${TWENTY}"`, "reload", `toast ${SAVED_TEXT}`, "close"]);
  });

  it("does nothing without a network or with an address it refuses", async () => {
    const { model, log } = setUp();
    // Nothing offered and nothing saved leaves the network undefined, which alone stops the first
    // save.
    model.fillFrom(settings({}));
    await model.save();
    model.setNetwork("TRC20");
    // Now a network is set, so only the address can stop the second save: three spaces are not
    // empty, and trim to a length of 0.
    model.setAddress("   ");
    await model.save();
    expect(log).toEqual([]);
  });

  it("stays as typed when the save is refused, ready to save again", async () => {
    const { model, log } = setUp(() =>
      Promise.reject(new ApiException("validation_failed", "Not a wallet.")),
    );
    model.fillFrom(settings({ payoutNetworks: ["TRC20"] }));
    model.setAddress(TWENTY);
    await model.save();
    expect(log).toEqual([`save TRC20 "${TWENTY}"`, "toast Not a wallet."]);
    // Busy must be false again after the failure, or canSave would stay false and the user could
    // not retry.
    expect([model.state.address, model.state.busy, model.canSave]).toEqual([TWENTY, false, true]);
  });

  it("tells nothing and stays put when the save ends after the screen has gone", async () => {
    // Starts as a no-op so it can be called at any time. The real resolver is stored when the save
    // creates its promise.
    let finish: () => void = () => undefined;
    const { model, log } = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    model.fillFrom(settings({ payoutNetworks: ["TRC20"] }));
    // Not awaited yet: save runs up to its first await straight away, so busy is already set when
    // the next line looks at canSave.
    const saving = model.save();
    expect(model.canSave).toBe(false);
    model.dispose();
    finish();
    await saving;
    // The model checks isDisposed after the await, so the save itself is logged but no reload,
    // toast or close follows. The address is empty because none was typed, which is allowed.
    expect(log).toEqual(['save TRC20 ""']);
  });
});
