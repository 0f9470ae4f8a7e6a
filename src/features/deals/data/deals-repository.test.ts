/*
 * Runs DealsRepository against a local server started for this file, with two signed-in users, one
 * paying and one receiving. The table of calls checks the request that goes out by reading the
 * server's log, while the other tests check what the repository makes of real replies and
 * refusals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { markDealPaid } from "../../../../server/test-support/deals-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { DealDraftPerson } from "../domain/deal-draft-person.ts";
import { DealsRepository } from "./deals-repository.ts";

const local = serverPerFile();
let pia: DealsRepository;
let rex: DealsRepository;

/**
 * Opens a session for the user on the server first, then builds a repository whose client carries
 * that user's tokens.
 */
const as = async (userId: string, name: string) => {
  await local.server.control.session({ userId, name });
  return new DealsRepository(new ApiClient((await signedInTokens(local.server.control, { userId })).tokens));
};

// The API address is global configuration, so it is set before any repository is used and put back
// at the end.
beforeAll(() => AppConfig.useBuiltIns({ apiBaseUrl: local.server.origin }));
afterAll(() => AppConfig.resetBuiltIns());
beforeEach(async () => {
  pia = await as("pia", "Pia");
  rex = await as("rex", "Rex");
});

/**
 * The payer's and the receiver's amounts match, 10000 cents each, which is also the amountCents
 * expected of the new deal.
 */
const people = [
  new DealDraftPerson("pia", "Pia", undefined, "payer", 10000),
  new DealDraftPerson("rex", "Rex", undefined, "receiver", 10000),
];
const makeDeal = () => pia.create("Logo", "Three drafts", new Date("2030-01-01T10:00:00Z"), people);

/**
 * A symbol can't equal any real body, so "nothing was sent" stays distinct from a body with empty
 * values such as an empty note.
 */
const NONE = Symbol("no body");
/**
 * Unencoded, the slash would split the path and the other two marks would start a query and a
 * fragment. Encoded, they become %2F, %3F and %23.
 */
const ODD = "d/1?#";

describe("DealsRepository", () => {
  it.each([
    ["detail", (r: DealsRepository) => r.detail(ODD), "GET", "/v1/deals/d%2F1%3F%23", NONE],
    [
      "forConversation",
      (r: DealsRepository) => r.forConversation(ODD),
      "GET",
      "/v1/deals/by-conversation/d%2F1%3F%23",
      NONE,
    ],
    [
      "an action without a body",
      (r: DealsRepository) => r.act(ODD, "release"),
      "POST",
      "/v1/deals/d%2F1%3F%23/release",
      NONE,
    ],
    [
      "an action with a body",
      (r: DealsRepository) => r.act(ODD, "deliver", { note: "" }),
      "POST",
      "/v1/deals/d%2F1%3F%23/deliver",
      { note: "" },
    ],
    [
      "edit",
      (r: DealsRepository) => r.edit(ODD, "T", "", new Date("2030-01-01T10:00:00Z"), people),
      "PUT",
      "/v1/deals/d%2F1%3F%23",
      {
        title: "T",
        description: "",
        deliverBy: "2030-01-01T10:00:00.000Z",
        participants: [
          { userId: "pia", role: "payer", amountCents: 10000 },
          { userId: "rex", role: "receiver", amountCents: 10000 },
        ],
      },
    ],
  ])("sends %s to its own path, the id encoded", async (_case, call, method, url, body) => {
    // Signing in may leave entries in the log, so it is emptied just before the call.
    await local.server.control.clearLog();
    // The outcome is ignored, since no deal has this id; the request is logged either way.
    await call(pia).catch(() => undefined);
    const sent = (await local.server.control.log()).requests.filter((r) => r.url.startsWith("/v1/deals"));
    // Comparing the whole list also proves that exactly one deal request was sent.
    expect(sent.map((r) => [r.method, r.url])).toEqual([[method, url]]);
    if (body === NONE) expect(sent[0]?.body).toBeUndefined();
    else expect(sent[0]?.body).toEqual(body);
  });

  it("passes the server's refusal on unchanged", async () => {
    // Turns the rejection into a value; if the call succeeded instead, the instance check would
    // fail on the deal.
    const failure = await pia.detail("missing").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("deal_not_found");
  });

  it("reads a new deal, its chat's deal, the list and the settings, and gives action replies as they came", async () => {
    // Follows one deal through its steps, so the order matters: it is accepted by rex, then paid
    // by pia, and becomes active after that.
    const made = await makeDeal();
    expect(made).toMatchObject({ title: "Logo", status: "pending", amountCents: 10000, feeCents: 250 });
    expect((await rex.forConversation(made.conversationId))?.id).toBe(made.id);
    expect(await rex.forConversation("no-such-chat")).toBeUndefined();
    expect(await rex.act(made.id, "accept", { version: made.version })).toEqual({});
    const paying = await pia.act(made.id, "pay");
    expect(paying.payUrl).toEqual(expect.any(String));
    // The deal read afterwards must offer the same payment link that the pay action returned.
    expect((await pia.detail(made.id)).openPayment(Date.now())?.url).toBe(paying.payUrl);
    await markDealPaid(local.server.control, made.id, "pia");
    expect(await rex.list()).toMatchObject([{ id: made.id, status: "active", needsMe: true }]);
    // Cancelling a paid deal comes back as an ordinary reply with false, not as an exception.
    expect(await pia.act(made.id, "cancel")).toEqual({ cancelled: false });
    const settings = await pia.config();
    expect(settings).toMatchObject({ enabled: true, feeMinCents: 100, kycStatus: "none" });
    // The fee worked out from the settings must agree with the server's: 250 cents on 10000, above
    // the minimum of 100.
    expect(settings.feeOn(10000)).toBe(made.feeCents);
  });
});
