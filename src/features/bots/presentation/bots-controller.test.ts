/*
 * Runs `BotsController` against a repository whose promises the test settles by hand, so a case
 * can choose the order in which overlapping requests finish. Cases that need a list start from
 * `loaded`, which builds the controller, answers its first load and records what it emits on
 * `failures`. A case then starts an operation, takes the waiting request with `next`, answers or
 * fails it, awaits the operation and looks at the state. The controller sits in a shared variable
 * so that it is disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { ShapeError } from "../../../core/payload/shape-error.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import type { BotsRepository } from "../data/bots-repository.ts";
import { Bot } from "../domain/bot.ts";
import { BotPatches } from "../domain/bot-patch.ts";
import { BotsController } from "./bots-controller.ts";

/**
 * The usage of 7 and 9 is deliberately not zero: the save test needs it to tell the usage shown
 * before from the zeros in the server's reply.
 */
const aBot = (id: string, fields: Partial<ConstructorParameters<typeof Bot>[0]> = {}) =>
  new Bot({
    id,
    userId: `u-${id}`,
    username: `${id}bot`,
    name: `Bot ${id}`,
    description: "",
    webhookUrl: "https://h.test/x",
    commands: [],
    readsAllGroupMessages: false,
    isEnabled: true,
    createdAt: new Date(0),
    usage: { messagesSent: 7, messagesReceived: 9 },
    ...fields,
  });

/**
 * One recorded request. `answer` and `fail` are the resolve and reject of the very promise the
 * controller awaits, so the request stays open until one of them is called.
 */
interface Call {
  readonly method: string;
  readonly args: unknown[];
  answer(value?: unknown): void;
  fail(error: unknown): void;
}

/** A repository whose every request waits until the test answers it. */
function scriptedRepository() {
  const calls: Call[] = [];
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        calls.push({ method, args, answer: resolve, fail: reject });
      });
  // These four are the methods the controller calls; the cast stands in for the rest of the
  // repository's type.
  const repository = {
    listOwned: record("listOwned"),
    create: record("create"),
    update: record("update"),
    remove: record("remove"),
  } as unknown as BotsRepository;
  /** The oldest unanswered call of `method`. */
  const next = (method: string): Call => {
    // The first match is the oldest, and taking it out of `calls` means two `next("update")` in a
    // row give two different requests, in the order they were sent. With none waiting it throws,
    // so the test stops here with a clear message.
    const index = calls.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`No ${method} call waits`);
    return calls.splice(index, 1)[0]!;
  };
  return { repository, calls, next };
}

const offline = new ApiException("offline", "Cannot reach DuvezIzir right now.");
/**
 * Kept outside the tests so that `afterEach` can dispose it even when a test threw halfway.
 */
let controller: BotsController | undefined;
afterEach(() => controller?.dispose());

async function loaded(bots: Bot[]) {
  const script = scriptedRepository();
  controller = new BotsController(script.repository, new FakeClock());
  const failures: unknown[] = [];
  controller.failures.subscribe((error) => failures.push(error));
  // After this the load's request is on record for `next` to find; the second `settle` lets its
  // answer reach the controller's state.
  await settle();
  script.next("listOwned").answer(bots);
  await settle();
  return {
    ...script,
    controller,
    failures,
    // Reads the state anew on each call, so a test can use it before and after an answer.
    shown: (id: string) => controller?.state.bots?.find((b) => b.id === id),
  };
}

describe("BotsController.save", () => {
  it("sends nothing and changes nothing while the list loads", async () => {
    const script = scriptedRepository();
    controller = new BotsController(script.repository, new FakeClock());
    // With no list held, `save` returns before it sends a request, so this await ends although
    // nothing was answered.
    await controller.save("a", BotPatches.isEnabled(false));
    expect(controller.state).toEqual({ status: "loading" });
    expect(script.calls.map((call) => call.method)).toEqual(["listOwned"]);
  });

  it("shows the edit at once and then the server's bot with the usage shown before", async () => {
    const { controller, next, shown } = await loaded([aBot("a"), aBot("b")]);
    // `save` runs up to its request without awaiting, so both the edited bot and the waiting
    // `update` can be looked at before the server says anything.
    const saving = controller.save("a", BotPatches.webhook(null));
    expect(shown("a")?.webhookUrl).toBeUndefined();
    const update = next("update");
    expect(update.args).toEqual(["a", { webhookUrl: null }]);
    // The reply differs in two ways: its new name is taken over, while its zero usage gives way to
    // the 7 and 9 already on screen.
    update.answer(
      aBot("a", { webhookUrl: undefined, name: "Renamed", usage: { messagesSent: 0, messagesReceived: 0 } }),
    );
    await saving;
    expect(shown("a")).toMatchObject({ name: "Renamed", usage: { messagesSent: 7, messagesReceived: 9 } });
    expect(controller.state.status).toBe("data");
  });

  it("takes a failed edit back and reports it, keeping the list", async () => {
    const { controller, next, failures } = await loaded([aBot("a"), aBot("b")]);
    // Taken before the edit, while bot `a` has no commands; undoing the failed save has to bring
    // the list back to this content.
    const before = controller.state.bots;
    const saving = controller.save("a", BotPatches.commands([{ command: "start", description: "" }]));
    next("update").fail(offline);
    await saving;
    expect(controller.state).toEqual({ status: "error", error: offline, bots: before });
    expect(failures).toEqual([offline]);
  });

  it("keeps on screen an edit made while a failing save was on its way", async () => {
    const { controller, next, shown } = await loaded([aBot("a")]);
    const first = controller.save("a", BotPatches.name("First"));
    const second = controller.save("a", BotPatches.isEnabled(false));
    // Taken oldest first, so `firstCall` is the rename and `secondCall` the switching off.
    const [firstCall, secondCall] = [next("update"), next("update")];
    // The server takes the second edit and answers it before the first one fails.
    secondCall.answer(aBot("a", { isEnabled: false }));
    await second;
    // The server's bot is still called "Bot a", but the rename is pending, so its patch is applied
    // again over that answer.
    expect(shown("a")).toMatchObject({ name: "First", isEnabled: false });
    firstCall.fail(offline);
    await first;
    // The undo touches just the name, which is still the "First" that this edit wrote. The
    // switching off was accepted meanwhile and stays.
    expect(shown("a")).toMatchObject({ name: "Bot a", isEnabled: false });
  });

  it("leaves a field alone when a later edit of it is still on its way", async () => {
    const { controller, next, shown } = await loaded([aBot("a")]);
    const first = controller.save("a", BotPatches.isEnabled(false));
    const second = controller.save("a", BotPatches.isEnabled(true));
    const third = controller.save("a", BotPatches.name("Third"));
    const [firstCall, secondCall, thirdCall] = [next("update"), next("update"), next("update")];
    firstCall.fail(offline);
    await first;
    // The first edit had shown `false`, but the second has put `true` there since, so the undo
    // finds nothing of the first edit left to take back.
    expect(shown("a")).toMatchObject({ isEnabled: true, name: "Third" });
    // The server's answer to the second does not hide the third, which is still on its way.
    secondCall.answer(aBot("a", { isEnabled: true }));
    await second;
    expect(shown("a")).toMatchObject({ isEnabled: true, name: "Third" });
    thirdCall.answer(aBot("a", { name: "Third" }));
    await third;
    expect(shown("a")).toMatchObject({ isEnabled: true, name: "Third" });
  });
});

describe("BotsController.reload", () => {
  it("keeps the list shown while it reloads, and after a reload that failed, which it reports", async () => {
    const { controller, next, failures } = await loaded([aBot("a")]);
    const reloading = controller.reload();
    // Looked at without awaiting: by the time `reload` returns, the state has moved to loading and
    // carries the old list along.
    expect(controller.state).toEqual({ status: "loading", bots: [aBot("a")] });
    // An error of this kind is not retried, so `reloading` ends without the fake clock being
    // moved.
    const failure = new ShapeError("The bots reply: bad");
    next("listOwned").fail(failure);
    await reloading;
    expect(controller.state).toEqual({ status: "error", error: failure, bots: [aBot("a")] });
    // A list was on screen, so the failure is emitted as well as put in the state.
    expect(failures).toEqual([failure]);

    const again = controller.reload();
    next("listOwned").answer([aBot("b")]);
    await again;
    expect(controller.state).toEqual({ status: "data", bots: [aBot("b")] });
  });
});

describe("BotsController.create and remove", () => {
  it("puts a new bot first in the list held when the server answers", async () => {
    const { controller, next } = await loaded([aBot("a")]);
    // Both requests are open at once, and the removal is answered first.
    const creating = controller.create("", "New", "newbot");
    const removing = controller.remove("a");
    next("remove").answer();
    await removing;
    next("create").answer({ bot: aBot("n"), token: "secret" });
    expect((await creating).token).toBe("secret");
    // By the time the creation is answered the list is empty, so "n" goes in front of nothing. A
    // list remembered from the start of `create` would have brought "a" back.
    expect(controller.state.bots?.map((bot) => bot.id)).toEqual(["n"]);
    // The token goes to the caller alone and must not stay in the state, which outlives the sheet
    // that shows it.
    expect(JSON.stringify(controller.state)).not.toContain("secret");
  });

  it("gives the new bot alone after a first load that failed", async () => {
    const script = scriptedRepository();
    controller = new BotsController(script.repository, new FakeClock());
    await settle();
    // A reply of the wrong shape is not retried: the load has failed for good.
    script.next("listOwned").fail(new ShapeError("The bots reply: bad"));
    await settle();
    expect(controller.state).toMatchObject({ status: "error", bots: undefined });
    const creating = controller.create("", "New", "newbot");
    script.next("create").answer({ bot: aBot("n"), token: "t" });
    await creating;
    // A missing list counts as empty when the new bot is put first, and setting a list turns the
    // error state into data.
    expect(controller.state).toEqual({ status: "data", bots: [aBot("n")] });
  });

  it("takes the bot out of the list as it stands when the server answers", async () => {
    const { controller, next } = await loaded([aBot("a"), aBot("b")]);
    const removing = controller.remove("a");
    const creating = controller.create("", "New", "newbot");
    next("create").answer({ bot: aBot("n"), token: "t" });
    await creating;
    next("remove").answer();
    await removing;
    // The list is n, a, b when the removal is answered; filtering out "a" leaves n, b.
    expect(controller.state.bots?.map((bot) => bot.id)).toEqual(["n", "b"]);
  });

  it("keeps a bot whose removal failed", async () => {
    const { controller, next } = await loaded([aBot("a")]);
    const removing = controller.remove("a");
    next("remove").fail(offline);
    // `remove` hands its failure to the caller, unlike `save`. It throws before the list is
    // touched, so the status stays "data".
    await expect(removing).rejects.toBe(offline);
    expect(controller.state).toMatchObject({ status: "data", bots: [expect.objectContaining({ id: "a" })] });
  });
});
