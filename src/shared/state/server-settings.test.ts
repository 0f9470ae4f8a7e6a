/*
 * Pins down how settings kept on a server behave while changes and replies cross each other. A
 * small subclass records each change it would send and lets the test decide when, in what order
 * and how each one is answered. The first half covers changes after a successful load: shown at
 * once, replaced by the reply, undone on failure. The rest covers the first load, during which
 * changes are not sent, and its retries, which run on a fake clock.
 */
import { describe, expect, it } from "vitest";
import { ShapeError } from "../../core/payload/shape-error.ts";
import { FakeClock } from "../../core/time/testing.ts";
import { ServerSettingsHolder, settingsIn } from "./server-settings.ts";

type Switches = { readonly a: boolean; readonly b: boolean; readonly c: string };
const start: Switches = { a: true, b: true, c: "x" };

/**
 * One change on its way: what was sent, and the two ways the test can end it.
 */
interface Pending {
  readonly change: Partial<Switches>;
  succeed(settings: Switches): void;
  fail(error: unknown): void;
}

class Holder extends ServerSettingsHolder<Switches> {
  /**
   * Filled in sending order, so an index names a particular change. The field is set up after
   * `super` returns, which works because the sending callback runs on a later change and not
   * during construction.
   */
  readonly sent: Pending[] = [];

  /**
   * By default the load succeeds at once. The fake clock makes retry delays pass when a test
   * advances it, not in real time.
   */
  constructor(load: () => Promise<Switches> = async () => start, clock = new FakeClock()) {
    super(
      load,
      (change) =>
        new Promise<Switches>((resolve, reject) => {
          this.sent.push({ change, succeed: resolve, fail: reject });
        }),
      clock,
    );
  }

  set<K extends keyof Switches & string>(key: K, value: Switches[K]): Promise<void> {
    return this.applyChange(key, value);
  }
}

/**
 * Changes made before the first load has finished are not sent, so tests about changes start from
 * a holder that has its settings.
 */
const loaded = async (holder = new Holder()) => {
  await holder.settings();
  return holder;
};

describe("server-side settings", () => {
  it("show a change at once, send only its key, then take the server's word for every key", async () => {
    const holder = await loaded();
    const done = holder.set("a", false);
    expect(settingsIn(holder.state)).toEqual({ a: false, b: true, c: "x" });
    expect(holder.sent.map((p) => p.change)).toEqual([{ a: false }]);
    // The reply also turns `b` off, which this client never asked for. The state checked below has
    // both off, so the whole reply counts and not just the changed key.
    holder.sent[0]!.succeed({ a: false, b: false, c: "x" });
    await done;
    expect(holder.state).toEqual({ status: "data", value: { a: false, b: false, c: "x" } });
  });

  it("send a change to the value already shown all the same", async () => {
    const holder = await loaded();
    // Not awaited, because no reply is ever given here.
    void holder.set("a", true);
    expect(holder.sent.map((p) => p.change)).toEqual([{ a: true }]);
  });

  // A step is either a key with its new value, or "fail" or "succeed" with the index of the sent
  // change. Take `c`, which starts as "x" and is set to "y", then "z". If change 0 fails, "z"
  // stays, as the later change now owns the key. If change 1 fails and then change 0, both are
  // undone and "x" returns.
  it.each([
    {
      case: "a failure alone restores its key and reports it",
      steps: [
        ["a", false],
        ["fail", 0],
      ],
      shown: { a: true, b: true, c: "x" },
    },
    {
      case: "a failure keeps another key's change that succeeded meanwhile",
      steps: [
        ["a", false],
        ["b", false],
        ["succeed", 1, { a: true, b: false, c: "x" }],
        ["fail", 0],
      ],
      shown: { a: true, b: false, c: "x" },
    },
    {
      case: "a failure keeps another key's change still under way",
      steps: [
        ["a", false],
        ["c", "y"],
        ["fail", 0],
      ],
      shown: { a: true, b: true, c: "y" },
    },
    {
      case: "a failure leaves its key to a later change of it",
      steps: [
        ["c", "y"],
        ["c", "z"],
        ["fail", 0],
      ],
      shown: { a: true, b: true, c: "z" },
    },
    {
      case: "two failures of one key bring back the value before both",
      steps: [
        ["c", "y"],
        ["c", "z"],
        ["fail", 1],
        ["fail", 0],
      ],
      shown: { a: true, b: true, c: "x" },
    },
  ] as const)("$case", async ({ steps, shown }) => {
    const holder = await loaded();
    const failures: unknown[] = [];
    holder.failures.subscribe((error) => failures.push(error));
    for (const step of steps) {
      const [what] = step;
      if (what === "fail") holder.sent[step[1]]!.fail(new Error(`no ${step[1]}`));
      else if (what === "succeed") holder.sent[step[1]]!.succeed(step[2]);
      else void holder.set(what, step[1] as never);
      // Each reply is taken in before the next step.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(settingsIn(holder.state)).toEqual(shown);
    // A failed change leaves the status at "error" while the settings stay readable, so a screen
    // can go on showing them.
    expect(holder.state.status).toBe("error");
    expect(failures.length).toBe(steps.filter(([what]) => what === "fail").length);
  });

  it("send nothing while the first load runs", async () => {
    // Replaced as soon as the load starts; calling it later lets the load finish.
    let release: (value: Switches) => void = () => undefined;
    const holder = new Holder(() => new Promise((resolve) => (release = resolve)));
    // This resolves although the load is still pending: the change is dropped, not queued. The
    // later check confirms it, as `a` is still true once the load is done.
    await holder.set("a", false);
    expect(holder.sent).toEqual([]);
    release(start);
    expect(await holder.settings()).toEqual(start);
  });

  it("end a first load that cannot succeed in an error without settings, and then change nothing", async () => {
    // A reply of the wrong shape ends the load at once, whereas the plain error in the next test
    // is retried.
    const unreadable = new ShapeError("The settings reply: bad");
    const holder = new Holder(async () => {
      throw unreadable;
    });
    await expect(holder.settings()).rejects.toBe(unreadable);
    // There is no `value` here, unlike after a failed change, so there is nothing to alter and the
    // change below is not sent.
    expect(holder.state).toEqual({ status: "error", error: unreadable });
    await holder.set("a", false);
    expect(holder.sent).toEqual([]);
  });

  it("read as loading while the first load is retried, and then show what it brought", async () => {
    const clock = new FakeClock();
    let calls = 0;
    const holder = new Holder(async () => {
      calls += 1;
      // The first two calls fail and the third succeeds. After 200 on the clock the state still
      // reads as loading; after a further 400 the third call has delivered.
      if (calls < 3) throw new Error("offline");
      return start;
    }, clock);
    await Promise.resolve();
    expect(holder.state.status).toBe("loading");
    await clock.advance(200);
    expect(holder.state.status).toBe("loading");
    await clock.advance(400);
    expect(holder.state).toEqual({ status: "data", value: start });
  });
});
