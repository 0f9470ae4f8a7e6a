/*
 * Drives DealScreenModel without a page or a server. setUp builds the model over fakes that write
 * requests, toasts, opened addresses, question titles and reloads into arrays, and the cases
 * compare those arrays with what one action should leave behind. The action callbacks return
 * nothing to wait on, so a case calls one and awaits settle() before it looks. The model's clock
 * stands still at NOW, which lets the expiry of payment pages be tested to the second.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import type { AppVisibilityState } from "../../../../core/platform/visibility.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import { settle } from "../../../../core/time/testing.ts";
import { openAddress } from "../../../../shared/utils/open-address.ts";
import { dealSchema } from "../../domain/deal.ts";
import type { DealQuestion } from "./deal-dialogs.tsx";
import { DealScreenModel } from "./deal-screen-model.ts";

const NOW = Date.parse("2026-05-01T12:00:00.000Z");
/**
 * Goes through the real schema, so the model gets a deal with its methods, such as openPayment,
 * and not a bare object. Fields in json come last and replace the defaults.
 */
const deal = (json: Record<string, unknown> = {}) =>
  parsePayload(dealSchema, { id: "d1", version: 3, ...json });
/**
 * Counts from the same instant as the model's clock: pageEnding(121) expires at 12:02:01Z,
 * whenever the tests run.
 */
const pageEnding = (seconds: number) => ({
  status: "pending",
  url: "https://pay.example/p1",
  expiresAt: new Date(NOW + seconds * 1000).toISOString(),
});

/** The model over a scripted server: each action answers what `replies` says, or fails with it. */
function setUp({
  reply = async (): Promise<JsonObject> => ({}),
  answers = [] as (string | undefined)[],
}: {
  reply?: (action: string) => Promise<JsonObject>;
  /**
   * Handed to the questions in turn. A string confirms, "" being a confirmation without text, and
   * undefined means Back. Once the list is empty, shift() gives undefined too, so an unprepared
   * question counts as Back.
   */
  answers?: (string | undefined)[];
} = {}) {
  const sent: [string, JsonObject | undefined][] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const asked: string[] = [];
  // Reloads and identity check offers share one list, so a case can show that one happened without
  // the other.
  const log: string[] = [];
  const visibility = new Emitter<AppVisibilityState>();
  let finishOffer: () => void = () => undefined;
  const model = new DealScreenModel({
    dealId: "d/1",
    repository: () => ({
      act: (_id: string, action: string, body?: JsonObject) => {
        sent.push([action, body]);
        return reply(action);
      },
    }),
    reload: () => log.push("reload"),
    visibility: { state: "visible", subscribe: (listener) => visibility.subscribe(listener) },
    now: () => NOW,
    toast: (text) => toasts.push(text),
    askQuestion: async (question: DealQuestion) => {
      asked.push(question.title);
      return answers.shift();
    },
    // Stays pending until finishOffer is called, which lets a case look at the model while the
    // offer is still open.
    offerVerification: () =>
      new Promise<void>((resolve) => {
        log.push("offer");
        finishOffer = resolve;
      }),
    // The real openAddress runs with just the opening itself replaced, so the choice between
    // following an address and showing it is tested too.
    openAddress: (url) => openAddress(url, { open: (address) => opened.push(address) }),
  });
  // Wrapped in an arrow because the variable is replaced when an offer starts; returning it
  // directly would hand out the first, empty function.
  return { model, sent, toasts, opened, asked, log, visibility, finishOffer: () => finishOffer() };
}

describe("the deal screen's actions", () => {
  // A row holds the name, the call, the answers to its question, the one request expected and the
  // toast. An empty delivery note is still sent as "", while release, decline and cancel use the
  // answer as a bare confirmation and send no body.
  it.each([
    [
      "accept",
      (m: DealScreenModel) => m.accept(deal()),
      [],
      ["accept", { version: 3 }],
      "You accepted the deal.",
    ],
    [
      "deliver without a note",
      (m: DealScreenModel) => m.deliver(deal()),
      [""],
      ["deliver", { note: "" }],
      "Marked delivered.",
    ],
    [
      "release",
      (m: DealScreenModel) => m.release(deal()),
      [""],
      ["release", undefined],
      "You released the money.",
    ],
    [
      "decline",
      (m: DealScreenModel) => m.decline(deal()),
      [""],
      ["decline", undefined],
      "You declined the deal.",
    ],
    [
      "dispute",
      (m: DealScreenModel) => m.dispute(deal()),
      ["It never came"],
      ["dispute", { reason: "It never came" }],
      "Dispute opened. Our team will look at it.",
    ],
    [
      "withdraw",
      (m: DealScreenModel) => m.withdraw(deal()),
      [],
      ["withdraw-dispute", undefined],
      "Dispute withdrawn.",
    ],
    ["cancel", (m: DealScreenModel) => m.cancel(deal()), [""], ["cancel", undefined], "Deal cancelled."],
  ] as const)("%s posts its request, reloads and says so", async (_case, run, answers, request, done) => {
    // Copied because the row is readonly under as const, while askQuestion takes answers off the
    // list.
    const { model, sent, toasts, log } = setUp({ answers: [...answers] });
    run(model);
    await settle();
    expect(sent).toEqual([request]);
    expect(log).toEqual(["reload"]);
    expect(toasts).toEqual([done]);
    expect(model.state.busyAction).toBeUndefined();
  });

  it("sends nothing when a question is answered Back", async () => {
    const { model, sent, asked } = setUp({ answers: [undefined, undefined] });
    model.dispute(deal());
    // With request_cancel among the deal's actions, the same callback asks a different question.
    model.cancel(deal({ actions: ["request_cancel"], status: "active" }));
    await settle();
    expect(asked).toEqual(["Open a dispute", "Ask to cancel?"]);
    expect(sent).toEqual([]);
  });

  it("tells an ask to cancel from a cancel", async () => {
    // The cancelled: false in the reply, not the deal's actions, makes the model replace "Deal
    // cancelled." with the text about asking.
    const { model, toasts } = setUp({ answers: [""], reply: async () => ({ cancelled: false }) });
    model.cancel(deal({ actions: ["request_cancel"] }));
    await settle();
    expect(toasts).toEqual(["Asked to cancel. It is cancelled when everyone has asked."]);
  });

  it.each([
    [
      "a web page, opened",
      "https://pay.example/p9",
      ["https://pay.example/p9"],
      "Pay on the page that opened. This deal updates by itself when the payment arrives.",
    ],
    ["a script, only shown", "javascript:alert(1)", [], "Open this to pay: javascript:alert(1)"],
    ["an app's scheme, only shown", "wallet://pay?to=1", [], "Open this to pay: wallet://pay?to=1"],
  ])("opens a payment page that is %s", async (_case, payUrl, opened, toast) => {
    const setup = setUp({ reply: async () => ({ payUrl }) });
    setup.model.pay(deal());
    await settle();
    expect(setup.sent).toEqual([["pay", undefined]]);
    expect(setup.opened).toEqual(opened);
    expect(setup.toasts).toEqual([toast]);
  });

  // The rows sit on either side of the limit: with 121 s left the stored page opens and nothing is
  // sent; with exactly 120 s left a pay request goes out.
  it.each([
    [
      "reopens a page open for 121 s more without a request",
      [pageEnding(121)],
      [],
      ["https://pay.example/p1"],
    ],
    ["asks for a new page when the open one ends in 120 s", [pageEnding(120)], [["pay", undefined]], []],
  ])("%s", async (_case, payments, sent, opened) => {
    const setup = setUp({ reply: async () => ({}) });
    setup.model.pay(deal({ payments }));
    await settle();
    expect(setup.sent).toEqual(sent);
    expect(setup.opened).toEqual(opened);
    expect(setup.model.state.busyAction).toBeUndefined();
  });

  it("shows nothing for a pay reply without a page", async () => {
    // An empty payUrl counts as no page. The reload still happens, because the model reloads
    // before it looks at the reply.
    const { model, toasts, log } = setUp({ reply: async () => ({ payUrl: "" }) });
    model.pay(deal());
    await settle();
    expect([toasts, log]).toEqual([[], ["reload"]]);
  });

  it("offers the identity check for its refusal and stays busy until the offer is done", async () => {
    const setup = setUp({
      reply: async () => {
        throw new ApiException("kyc_required", "Verify your identity to take part.");
      },
    });
    setup.model.accept(deal());
    await settle();
    expect(setup.log).toEqual(["offer"]);
    expect(setup.model.state.busyAction).toBe("accept");
    // Dropped before its question is asked, since busyAction is cleared only after the awaited
    // offer ends.
    setup.model.release(deal());
    await settle();
    expect(setup.sent).toHaveLength(1);
    setup.finishOffer();
    await settle();
    expect(setup.model.state.busyAction).toBeUndefined();
    expect(setup.toasts).toEqual([]);
  });

  it("tells other failures in a snack bar and does not reload", async () => {
    const { model, toasts, log } = setUp({
      reply: async () => {
        throw new ApiException("action_not_allowed", "That cannot be done in this deal now.");
      },
    });
    model.accept(deal());
    await settle();
    expect([toasts, log]).toEqual([["That cannot be done in this deal now."], []]);
  });

  it("says nothing once the screen has gone, and reloads when the page is in front again", async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    // Holds the reply back, so that dispose can come between the request and its answer.
    const setup = setUp({ reply: () => new Promise((resolve) => (answer = resolve)) });
    setup.visibility.emit("hidden");
    setup.visibility.emit("visible");
    expect(setup.log).toEqual(["reload"]);
    setup.model.accept(deal());
    setup.model.dispose();
    answer({});
    await settle();
    expect(setup.toasts).toEqual([]);
    // Adds nothing, as dispose has ended the subscription. The second reload comes from the
    // answered accept: the model reloads first and only then checks whether the screen is still
    // there.
    setup.visibility.emit("visible");
    expect(setup.log).toEqual(["reload", "reload"]);
  });
});
