/*
 * Checks the identity check and the payout wallet through the same routes a client calls, with the
 * control helpers acting as the team. Photos are really uploaded first, because the form holds
 * only attachment ids that the server looks up. The wallet tests bring a deal as far as a payout
 * that lacks an address, then save a wallet and watch the payout move on.
 */
import { describe, expect, it } from "vitest";
import {
  heldKyc,
  markDealPaid,
  offerPayoutNetworks,
  requireKyc,
  setKyc,
} from "../../test-support/deals-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import type { Device } from "../../test-support/socket-devices.ts";

const local = serverPerFile();
const { api, device } = local;
/**
 * A function, so that local.server is read when a test needs it and not while the file loads.
 */
const control = () => local.server.control;

const BYTES = new Uint8Array([137, 80, 78, 71]);

/** A photo the device's user uploaded; `complete` false leaves it announced but unfinished. */
async function photo(d: Device, complete = true): Promise<string> {
  // An upload takes three steps: announce it to get an address and an id, send the bytes, then
  // report completion. The token used here makes the device's user the owner, which the form later
  // checks.
  const announced = await api(
    "POST",
    "/media/upload-url",
    { kind: "image", mime: "image/png", sizeBytes: BYTES.length, fileName: "id.png" },
    d.token,
  );
  await fetch(announced.body.upload.url, {
    method: "PUT",
    headers: { "content-type": "image/png" },
    body: BYTES,
  });
  if (complete) await api("POST", `/media/${announced.body.attachmentId}/complete`, undefined, d.token);
  return announced.body.attachmentId;
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

async function person(userId: string) {
  const d = await device(userId, userId.toUpperCase());
  const call = (method: string, path: string, body?: unknown) => api(method, path, body, d.token);
  // Asks the server each time, so a test sees the state after its latest step.
  const config = async () => (await call("GET", "/deals/config")).body;
  return { ...d, call, config };
}

describe("the identity check", () => {
  it("is sent once with its photos, waits for the team, and can be sent again after a refusal", async () => {
    const pia = await person("pia");
    expect((await pia.config()).kyc).toEqual({
      status: "none",
      reviewNote: null,
      requires: { selfie: true, addressProof: false },
    });
    // A passport needs no photo of its back, and an empty documentNumber is allowed. The spaces
    // around the name are there to be trimmed.
    const form = {
      fullName: "  Pia Marsh ",
      dateOfBirth: "2000-01-01",
      country: "Malta",
      documentType: "passport",
      documentNumber: "",
      documentFrontId: await photo(pia),
      selfieId: await photo(pia),
    };
    expect((await pia.call("POST", "/kyc", form)).body).toEqual({ status: "pending" });
    await until(() => pia.heard.some((h) => h.event === "kyc:updated"));
    expect((await pia.config()).kyc.status).toBe("pending");
    // The submission is read through the control helper, because the settings reply gives only
    // status, note and required photos.
    expect((await heldKyc(control(), "pia")).submission).toMatchObject({ fullName: "Pia Marsh" });
    // A pending check is refused before the form is read, so even a valid form gets 409.
    const again = await pia.call("POST", "/kyc", form);
    expect([again.status, again.body.error.code]).toEqual([409, "kyc_already_sent"]);

    await setKyc(control(), "pia", { status: "rejected", reviewNote: "The photo is blurred." });
    expect((await pia.config()).kyc).toMatchObject({
      status: "rejected",
      reviewNote: "The photo is blurred.",
    });
    // A rejected check may be sent again, even with the same photos, and doing so clears the
    // team's note.
    expect((await pia.call("POST", "/kyc", form)).status).toBe(200);
    expect((await pia.config()).kyc).toMatchObject({ status: "pending", reviewNote: null });
  });

  // Each row spoils one thing in a valid form. " Po " is 2 characters once trimmed, below the
  // minimum of 3. 2001-02-29 has the right shape, but Date rolls it over to 2001-03-01, which no
  // longer equals the text.
  it.each([
    ["a name of two letters", { fullName: " Po " }],
    ["a day that does not exist", { dateOfBirth: "2001-02-29" }],
    ["a moment instead of a day", { dateOfBirth: "2000-01-01T00:00:00.000Z" }],
    ["an unknown document", { documentType: "library_card" }],
    ["an ID card without its back", { documentType: "national_id" }],
    ["no selfie when the check asks for one", { selfieId: undefined }],
    ["someone else's photo", { selfieId: "rex" }],
    ["a photo never finished", { selfieId: "unfinished" }],
  ])("refuses %s", async (_case, overrides) => {
    const pia = await person("pia");
    const rex = await person("rex");
    // The upload ids do not exist yet when the table above is built, so its rows name them by the
    // keys "rex" and "unfinished".
    const ids: Record<string, string> = { rex: await photo(rex), unfinished: await photo(pia, false) };
    const form: Record<string, unknown> = {
      fullName: "Pia Marsh",
      dateOfBirth: "2000-01-01",
      country: "",
      documentType: "passport",
      documentNumber: "",
      documentFrontId: await photo(pia),
      selfieId: await photo(pia),
      ...overrides,
    };
    // Swaps such a key for the real id; Pia's own photo id matches no key and stays.
    if (typeof form.selfieId === "string" && ids[form.selfieId]) form.selfieId = ids[form.selfieId];
    const reply = await pia.call("POST", "/kyc", form);
    expect([reply.status, reply.body.error.code]).toEqual([400, "validation_failed"]);
    // A refused form changes nothing, so the person can correct it and send it.
    expect((await pia.config()).kyc.status).toBe("none");
  });

  it("asks for the photos the team wants, and once approved lets a held-back person take part", async () => {
    const pia = await person("pia");
    const rex = await person("rex");
    // No status is given, so only the photos asked for change and the check stays unsent.
    await setKyc(control(), "rex", { selfie: false, addressProof: true });
    await until(() => rex.heard.some((h) => h.event === "kyc:updated"));
    expect((await rex.config()).kyc.requires).toEqual({ selfie: false, addressProof: true });
    const { deal } = (
      await pia.call("POST", "/deals", {
        title: "Logo",
        description: "",
        deliverBy: "2030-03-14T22:59:00.000Z",
        participants: [
          { userId: "pia", role: "payer", amountCents: 10000 },
          { userId: "rex", role: "receiver", amountCents: 10000 },
        ],
      })
    ).body;
    await requireKyc(control(), "rex");
    expect((await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 })).status).toBe(403);
    // The demand made by requireKyc is still in place; approval alone is what lets Rex accept.
    await setKyc(control(), "rex", { status: "approved" });
    expect((await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 })).status).toBe(200);
  });
});

describe("the payout wallet", () => {
  it("sends on the payouts that waited for an address, and shows in the settings", async () => {
    const pia = await person("pia");
    const rex = await person("rex");
    const { deal } = (
      await pia.call("POST", "/deals", {
        title: "Logo",
        description: "",
        deliverBy: "2030-03-14T22:59:00.000Z",
        participants: [
          { userId: "pia", role: "payer", amountCents: 10000 },
          { userId: "rex", role: "receiver", amountCents: 10000 },
        ],
      })
    ).body;
    // Rex is the only one besides the maker, so his acceptance is enough for the deal to be paid.
    await rex.call("POST", `/deals/${deal.id}/accept`, { version: 1 });
    await markDealPaid(control(), deal.id, "pia");
    await pia.call("POST", `/deals/${deal.id}/release`);
    const payout = async () => (await rex.call("GET", `/deals/${deal.id}`)).body.deal.payouts[0];
    expect(await payout()).toMatchObject({ status: "needs_address", network: null });
    // Cleared so that the deal:updated awaited below comes from saving the wallet and not from an
    // earlier step.
    rex.heard.length = 0;

    const saved = await rex.call("PUT", "/deals/wallet", {
      network: "ERC20",
      address: " 0xabc0123456789def0123 ",
    });
    expect(saved.body).toEqual({ wallet: { network: "ERC20", address: "0xabc0123456789def0123" } });
    // Saving the wallet copies its network and address into the waiting payout and queues it, with
    // no further call.
    expect(await payout()).toMatchObject({ status: "queued", network: "ERC20" });
    await until(() => rex.heard.some((h) => h.event === "deal:updated" && h.data.dealId === deal.id));
    expect((await rex.config()).wallet).toEqual({ network: "ERC20", address: "0xabc0123456789def0123" });

    // An empty address takes the wallet away.
    expect((await rex.call("PUT", "/deals/wallet", { network: "ERC20", address: "" })).body).toEqual({
      wallet: null,
    });
    expect((await rex.config()).wallet).toBeNull();
  });

  it("takes only a network on offer", async () => {
    const pia = await person("pia");
    await offerPayoutNetworks(control(), ["BEP20"]);
    expect((await pia.config()).payoutNetworks).toEqual(["BEP20"]);
    // The address has the same length as the accepted one below, so the network is what gets this
    // refused.
    const refused = await pia.call("PUT", "/deals/wallet", { network: "TRC20", address: "T".repeat(30) });
    expect([refused.status, refused.body.error.code]).toEqual([400, "validation_failed"]);
    expect(
      (await pia.call("PUT", "/deals/wallet", { network: "BEP20", address: "B".repeat(30) })).status,
    ).toBe(200);
  });
});
