/*
 * Tests how a container builds entries on demand, keeps them, and throws them away along with
 * whatever watches them. Small providers log their builds and disposals where order matters, so
 * that the events can be compared as a list. Watching ties an entry to another's life while
 * reading does not, and several tests rest on that difference. The others cover overrides,
 * families, auto-disposal, failures in hooks and listeners, and self-dependence.
 */
import { describe, expect, it } from "vitest";
import { Container, family, overrideWithValue, provider } from "./container.ts";

/** A chain C watches B watches A, plus D that only reads A; every build and dispose is recorded. */
function chain() {
  const events: string[] = [];
  const built = (name: string) => {
    events.push(`build ${name}`);
    return { name };
  };
  const dispose = (value: { name: string }) => events.push(`dispose ${value.name}`);
  const a = provider("a", () => built("A"), { dispose });
  const b = provider(
    "b",
    (ref) => {
      // Watching comes before the log entry, so A's build is recorded ahead of B's.
      ref.watch(a);
      return built("B");
    },
    { dispose },
  );
  const c = provider(
    "c",
    (ref) => {
      ref.watch(b);
      return built("C");
    },
    { dispose },
  );
  const d = provider(
    "d",
    (ref) => {
      ref.read(a);
      return built("D");
    },
    { dispose },
  );
  return { events, a, b, c, d };
}

describe("Container", () => {
  it("builds each entry of a chain once and gives the same instance on every read", () => {
    const { events, c } = chain();
    const container = new Container();
    const first = container.read(c);
    expect(container.read(c)).toBe(first);
    expect(events).toEqual(["build A", "build B", "build C"]);
  });

  it("disposes transitive dependants first and rebuilds each only on its next read", () => {
    const { events, a, b, c } = chain();
    const container = new Container();
    const oldC = container.read(c);
    // Emptied in place, since the hooks keep pushing to this same array.
    events.length = 0;

    container.invalidate(a);
    expect(events).toEqual(["dispose C", "dispose B", "dispose A"]);

    events.length = 0;
    // Reading B brings back A as well, because B's builder watches it; C stays unbuilt until it is
    // read itself.
    expect(container.read(b).name).toBe("B");
    expect(events).toEqual(["build A", "build B"]);
    expect(container.read(c)).not.toBe(oldC);
    expect(events).toEqual(["build A", "build B", "build C"]);
  });

  it("goes on past a dispose hook or listener that throws, and reports each failure after", () => {
    const events: string[] = [];
    const reported: unknown[] = [];
    const a = provider("a", () => ({}), { dispose: () => events.push("dispose A") });
    const b = provider(
      "b",
      (ref) => {
        ref.watch(a);
        return {};
      },
      {
        dispose: () => {
          throw new Error("B would not close");
        },
      },
    );
    const c = provider(
      "c",
      (ref) => {
        ref.watch(b);
        return {};
      },
      { dispose: () => events.push("dispose C") },
    );
    const container = new Container([], { reportError: (error) => reported.push(error) });
    const oldB = container.read(b);
    container.read(c);
    container.listen(b, () => {
      throw new Error("listener failed");
    });
    container.listen(a, () => events.push("told A"));
    container.listen(c, () => events.push("told C"));

    container.invalidate(a);
    // The dispose hooks run before any listener is told, and both go from the last dependant back
    // to A. B's hook failed, yet A was still disposed; B's listener failed, yet A's was still
    // told.
    expect(events).toEqual(["dispose C", "dispose A", "told C", "told A"]);
    expect(reported.map((error) => (error as Error).message)).toEqual([
      "B would not close",
      "listener failed",
    ]);
    // B counts as thrown away even though its hook failed.
    expect(container.read(b)).not.toBe(oldB);
  });

  it("keeps an entry that only read the invalidated one", () => {
    const { events, a, d } = chain();
    const container = new Container();
    const oldD = container.read(d);
    container.invalidate(a);
    expect(container.read(d)).toBe(oldD);
    expect(events).not.toContain("dispose D");
  });

  it("runs neither builder nor dispose hook of an overridden entry, whatever it depended on", () => {
    const { events, a, b, c } = chain();
    const replacement = { name: "fixed B" };
    const container = new Container([overrideWithValue(b, replacement)]);
    expect(container.read(b)).toBe(replacement);
    // C's builder watches B and gets the replacement. B's own builder never runs, so it never
    // watches A.
    container.read(c);
    container.invalidate(a);
    container.invalidate(b);
    expect(events.filter((e) => e.endsWith(" B"))).toEqual([]);
    expect(container.read(b)).toBe(replacement);
  });

  it("tells listeners of every invalidated entry", () => {
    const { a, c } = chain();
    const container = new Container();
    container.read(c);
    const heard: string[] = [];
    container.listen(c, () => heard.push("c"));
    container.invalidate(a);
    expect(heard).toEqual(["c"]);
  });

  it("keys a family by its argument", () => {
    let builds = 0;
    const byId = family("byId", (_ref, id: string) => ({ id, n: ++builds }));
    const container = new Container();
    expect(container.read(byId("x"))).toBe(container.read(byId("x")));
    expect(container.read(byId("y")).id).toBe("y");
    // Two distinct arguments, two builds: the second read of x found the first entry.
    expect(builds).toBe(2);
  });

  it("throws an auto-disposed entry away once its last listener leaves, and keeps others", async () => {
    const disposed: string[] = [];
    const temporary = provider("temporary", () => ({}), {
      autoDispose: true,
      dispose: () => disposed.push("temporary"),
    });
    const kept = provider("kept", () => ({}), { dispose: () => disposed.push("kept") });
    const container = new Container();
    const first = container.read(temporary);
    container.read(kept);
    const stop = container.listen(temporary, () => undefined);
    // One microtask is let pass so that a disposal put off until after the current code would
    // show; the listener must prevent it.
    await Promise.resolve();
    expect(disposed).toEqual([]);
    stop();
    await Promise.resolve();
    expect(disposed).toEqual(["temporary"]);
    expect(container.read(temporary)).not.toBe(first);
  });

  it("lets a callback read the container at call time without depending on it", () => {
    const currentUser = provider("currentUser", () => ({ id: "u1" }));
    let repositoryBuilds = 0;
    const repository = provider("repository", (ref) => {
      repositoryBuilds++;
      // The lookup runs when the callback is called and goes through the container, not through
      // ref.watch, so the repository gets no tie to the user.
      return { currentUserId: () => ref.container.read(currentUser).id };
    });
    const container = new Container();
    const repo = container.read(repository);
    expect(repo.currentUserId()).toBe("u1");

    container.invalidate(currentUser);
    // Changes the freshly built user, so that u2 can come only from a lookup made after the
    // rebuild.
    container.read(currentUser).id = "u2";
    expect(container.read(repository)).toBe(repo);
    expect(repo.currentUserId()).toBe("u2");
    expect(repositoryBuilds).toBe(1);
  });

  it("lets an entry throw itself away on a change it hears of, taking its dependants along", () => {
    const changes = new Set<() => void>();
    const current = { address: "a" };
    const address = provider("address", (ref) => {
      const heard = () => ref.invalidateSelf();
      changes.add(heard);
      // Without this, the discarded value's callback would stay in the set beside the one added by
      // the rebuild.
      ref.onDispose(() => changes.delete(heard));
      return current.address;
    });
    const client = provider("client", (ref) => ({ over: ref.watch(address) }));
    const container = new Container();
    const first = container.read(client);

    current.address = "b";
    // Loops over a copy, because each callback removes itself from the set through the dispose
    // hook.
    for (const heard of [...changes]) heard();
    expect(container.read(client)).not.toBe(first);
    expect(container.read(client).over).toBe("b");
    // The thrown-away value stopped listening; only the rebuilt one hears the next change.
    expect(changes.size).toBe(1);
  });

  it("reports an entry that depends on itself instead of overflowing the stack", () => {
    // The builder may name loop because it runs only on read, after the constant is set. The
    // written type is needed, as TypeScript cannot infer one from a value that refers to itself.
    const loop: ReturnType<typeof provider<number>> = provider("loop", (ref) => ref.watch(loop));
    expect(() => new Container().read(loop)).toThrow("Entry loop depends on itself");
  });
});
