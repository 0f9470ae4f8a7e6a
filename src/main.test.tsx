/*
 * Checks the app's start sequence: which steps run side by side, which wait for the claim on the
 * app, and when the first render comes. The tests call _start, or main where a failure matters,
 * with steps that record their names and services held in memory. The root view and its container
 * are the real ones, so the tests can read providers from the result and compare instances. A test
 * replaces just the steps it is about, often with a promise it settles itself, to look at the
 * sequence while it is stopped halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as rootView from "./app/root-view.tsx";
import { Preferences, preferencesProvider } from "./core/config/preferences.ts";
import { ServerAddress, serverAddressProvider } from "./core/config/server-address.ts";
import { captureDebugLog } from "./core/debug/testing.ts";
import { apiClientProvider, sessionExpiredProvider } from "./core/network/api-providers.ts";
import { permissionServiceProvider } from "./core/permissions/app-permissions.ts";
import { BrowserPermissionService } from "./core/platform/permissions.ts";
import { MemorySecureStore } from "./core/platform/testing.ts";
import { Container } from "./core/providers/index.ts";
import { AppDatabase } from "./core/storage/db/app-database.ts";
import { appDatabaseProvider } from "./core/storage/db/app-database-provider.ts";
import { RequestChannel } from "./core/storage/db/connection.ts";
import { DatabaseWorkerError } from "./core/storage/db/database-errors.ts";
import { beginAppDatabase, DatabaseStart } from "./core/storage/db/database-start.ts";
import type { DatabaseRequest } from "./core/storage/db/protocol.ts";
import { StoredSession } from "./core/storage/stored-session.ts";
import { TokenStore, tokenStoreProvider } from "./core/storage/token-store.ts";
import { authControllerProvider, sessionServicesProvider } from "./features/auth/index.ts";
import { chatRepositoryProvider } from "./features/chat/index.ts";
import { _start, main, type StartServices, type StartSteps } from "./main.tsx";

/**
 * Serves only to be recognised by identity. It has no working queries, so the tests that run one
 * start a database over a channel instead.
 */
const fakeDatabase = { name: "started at start" } as unknown as AppDatabase;

/** A database worker held by the test: it takes requests and answers none until told to. */
function heldWorker() {
  const received: DatabaseRequest[] = [];
  // Requests pile up in `received`; the test answers one by passing its id to channel.receive.
  const channel = new RequestChannel((request) => received.push(request));
  return { channel, received };
}

/** A promise the test settles itself. */
function deferred() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer callback runs after the pending microtasks, so promise chains that wait for nothing else
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A new store on each call keeps tests apart, while the three services within one call share it.
 */
function memoryServices(): StartServices {
  const store = new MemorySecureStore();
  return {
    serverAddress: new ServerAddress(store),
    preferences: new Preferences(store),
    permissions: new BrowserPermissionService(),
    tokens: new TokenStore(store),
  };
}

/**
 * Builds steps that do little more than note their names in `calls`, in the order they are run.
 * Overrides are spread last and replace a step whole, its recording included: an override has to
 * push its own name if the test wants to find it in `calls`.
 */
function recordingSteps(calls: string[], overrides: Partial<StartSteps> = {}): StartSteps {
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    loadRootView: async () => {
      calls.push("load root view");
      return rootView;
    },
    openTabStorage: () => {
      calls.push("open tab storage");
    },
    claimOwnership: async () => {
      calls.push("claim ownership");
      // False means no other tab had to be waited for, so the session read at the start still
      // counts. True would have it read a second time.
      return false;
    },
    restoreServerAddress: step("restore server address"),
    restoreBrandColor: step("restore brand colour"),
    startDatabase: () => {
      calls.push("start database");
      return DatabaseStart.of(fakeDatabase);
    },
    readSession: async () => {
      calls.push("read session");
    },
    render: () => {
      calls.push("render");
    },
    ...overrides,
  };
}

describe("start sequence", () => {
  const log = captureDebugLog();
  afterEach(() => {
    // Emptied in place, because the capture goes on adding to this same array.
    log.lines.length = 0;
    document.body.replaceChildren();
  });

  it("loads the root view, opens the tab's storage and reads the session, address and colour while claiming the app, starts the database once it owns it, then renders", async () => {
    const calls: string[] = [];
    const claimed = deferred();
    // Not awaited yet: it can't finish before `claimed` is resolved below.
    const starting = _start(
      document.createElement("div"),
      recordingSteps(calls, {
        claimOwnership: async () => {
          calls.push("claim ownership");
          await claimed.promise;
          calls.push("owns the app");
          return false;
        },
      }),
      memoryServices(),
    );
    await settle();
    // Another tab may hold the app for long: nothing past the claim has run meanwhile.
    expect(calls).toEqual([
      "load root view",
      "open tab storage",
      "read session",
      "restore server address",
      "restore brand colour",
      "claim ownership",
    ]);
    claimed.resolve();
    const container = await starting;
    // The six entries checked above come first, so slice(6) leaves what ran after the claim. No
    // second "read session" is among them, as the claim returned false.
    expect(calls.slice(6)).toEqual(["owns the app", "start database", "render"]);
    expect(container.read(appDatabaseProvider)).toBe(fakeDatabase);
  });

  it("renders once the session is read, with a stored session once the home screen's code is in too; the container, and with it the account's restore, is built without waiting for that", async () => {
    const calls: string[] = [];
    const read = deferred();
    const starting = _start(
      document.createElement("div"),
      recordingSteps(calls, {
        // A module's exports can't be reassigned, so the root view is copied into a plain object
        // with one function wrapped.
        loadRootView: async () => ({
          ...rootView,
          buildAppContainer: (...args: Parameters<typeof rootView.buildAppContainer>) => {
            calls.push("build container");
            return rootView.buildAppContainer(...args);
          },
        }),
        readSession: () => read.promise,
      }),
      memoryServices(),
    );
    await settle();
    // With the read still pending, the container exists but nothing has been rendered: only the
    // render waits for the session.
    expect(calls).toContain("build container");
    expect(calls).not.toContain("render");
    read.resolve();
    await starting;
    expect(calls.at(-1)).toBe("render");
  });

  it("renders without the session read when it takes long (a slow link fetching the home screen's code)", async () => {
    const calls: string[] = [];
    // This read never settles, so reaching the next line at all shows that the start limits how
    // long it waits.
    await _start(
      document.createElement("div"),
      recordingSteps(calls, { readSession: () => new Promise(() => undefined) }),
      memoryServices(),
    );
    expect(calls.at(-1)).toBe("render");
  });

  it("reads the session anew after waiting for another tab, which may have changed it meanwhile", async () => {
    const store = new MemorySecureStore();
    const services = { ...memoryServices(), tokens: new TokenStore(store) };
    const found: unknown[] = [];
    // A second TokenStore over the same store plays the other tab: it shares what is stored, but
    // not the instance the app reads through.
    const signedInElsewhere = new TokenStore(store);
    await _start(
      document.createElement("div"),
      recordingSteps([], {
        readSession: async (tokens) => {
          found.push(await tokens.read());
        },
        claimOwnership: async () => {
          // Lets the first read finish and find nothing before the other tab signs in. Without
          // this pause the first read might already see the new session.
          await settle();
          await signedInElsewhere.write(new StoredSession("access", "refresh", "user", "device"));
          return true;
        },
      }),
      services,
    );
    // Two reads, before and after the claim. The line below checks that the app's own store gives
    // the new session too, not its earlier empty answer.
    expect(found).toEqual([undefined, expect.objectContaining({ userId: "user" })]);
    expect(await services.tokens.read()).toMatchObject({ userId: "user" });
  });

  it("renders while the database worker has not answered; what needs the database waits for it", async () => {
    const worker = heldWorker();
    const calls: string[] = [];
    const container = await _start(
      document.createElement("div"),
      recordingSteps(calls, {
        startDatabase: () => {
          calls.push("start database");
          // Goes through the held worker, so the start's own probe is left without an answer.
          return beginAppDatabase({ connection: worker.channel });
        },
      }),
      memoryServices(),
    );
    expect(calls).toEqual(expect.arrayContaining(["start database", "render"]));
    // The probe went out at once and is still unanswered.
    expect(worker.received.map((request) => request.kind)).toEqual(["statement"]);
    // A marker that differs from null, which is the result for a conversation that doesn't exist;
    // the test can tell "no answer yet" from "no row".
    let found: unknown = "waiting";
    void container
      .read(appDatabaseProvider)
      .findConversation("c1")
      .then((row) => {
        found = row;
      });
    await settle();
    expect(found).toBe("waiting");

    // Gives each request an empty result under its own id. The probe passes, and the lookup ends
    // with no row, hence null.
    for (const request of worker.received)
      worker.channel.receive({
        id: request.id,
        ok: true,
        result: { results: [{ rows: [], changes: 0 }], tables: [] },
      });
    await settle();
    expect(found).toBeNull();
  });

  it("renders over a database whose probe failed: the failure shows at the callers' queries, nothing is logged", async () => {
    // Refuses each request, the probe as well as later queries. The reply waits for a microtask so
    // that it arrives after the send has returned, as a worker's would, and not from inside it.
    const failing = new RequestChannel((request) =>
      queueMicrotask(() =>
        failing.receive({ id: request.id, ok: false, error: { message: "disk I/O error", resultCode: 10 } }),
      ),
    );
    const calls: string[] = [];
    let start: DatabaseStart | undefined;
    // Uses main because that is where a failed start gets logged, so the empty log at the end
    // shows that a failed probe is not treated as one.
    await main(
      document.createElement("div"),
      recordingSteps(calls, {
        startDatabase: () => {
          start = beginAppDatabase({ connection: failing });
          return start;
        },
      }),
      memoryServices(),
    );
    expect(calls).toContain("render");
    // Opens the database from the same start the app was given, to meet the failure where a caller
    // would: as a rejected query.
    const database = start?.open((connection) => new AppDatabase(connection));
    await expect(database?.findConversation("c1")).rejects.toBeInstanceOf(DatabaseWorkerError);
    expect(log.lines).toEqual([]);
  });

  it("restores through the same instances the container then serves", async () => {
    const services = memoryServices();
    const restoredWith: unknown[] = [];
    const container = await _start(
      document.createElement("div"),
      recordingSteps([], {
        restoreServerAddress: async (address) => void restoredWith.push(address),
        restoreBrandColor: async (preferences) => void restoredWith.push(preferences),
      }),
      services,
    );
    // Compares what each restore step was handed, address first, with the services passed in. A
    // second instance in the container would miss whatever was restored into the first.
    expect(restoredWith).toEqual([services.serverAddress, services.preferences]);
    expect(container.read(serverAddressProvider)).toBe(services.serverAddress);
    expect(container.read(preferencesProvider)).toBe(services.preferences);
    expect(container.read(permissionServiceProvider)).toBe(services.permissions);
    expect(container.read(tokenStoreProvider)).toBe(services.tokens);
  });

  it("routes the session-expired hook of the REST client to the account controller", async () => {
    const container = await _start(document.createElement("div"), recordingSteps([]), memoryServices());
    const controller = container.read(authControllerProvider);
    let expired = 0;
    // Replaced on the instance after the start, so the count rises only if the hook looks the
    // method up when it is called.
    controller.onSessionExpired = () => {
      expired++;
    };
    container.read(sessionExpiredProvider)?.();
    expect(expired).toBe(1);
    expect(container.read(apiClientProvider)).toBeDefined();
  });

  it("gives the hand-over a wait for the REST client's running refresh, once there is a client", async () => {
    const bare = new Container([]);
    // A container without providers stands for the time before there is a client: the wait has to
    // end without creating one, which the next line checks.
    await rootView.refreshSettled(bare);
    expect(bare.exists(apiClientProvider)).toBe(false);

    let finishWork: () => Promise<void> = async () => undefined;
    const container = await _start(
      document.createElement("div"),
      recordingSteps([], {
        claimOwnership: async (_root, finish) => {
          // The claim receives this function before the database is started, so it has to find the
          // REST client when it is called, not when it is handed over.
          finishWork = finish;
          return false;
        },
      }),
    );
    const api = container.read(apiClientProvider);
    let asked = 0;
    api.whenRefreshSettled = async () => {
      asked++;
    };
    await finishWork();
    expect(asked).toBe(1);
  });

  it("lets a sign-out stop the container's own messaging repository", async () => {
    const container = await _start(document.createElement("div"), recordingSteps([]), memoryServices());
    // Must be the very same instance: stopping another repository at sign-out would leave the one
    // in use running.
    await expect(container.read(sessionServicesProvider).messaging()).resolves.toBe(
      container.read(chatRepositoryProvider),
    );
  });

  // Each row breaks one step and leaves the others working. The database step throws directly
  // while the other two return rejected promises, so both ways of failing are covered.
  it.each([
    {
      step: "the database cannot be started",
      failing: {
        startDatabase: (): DatabaseStart => {
          throw new Error("storage is full");
        },
      },
      message: "storage is full",
    },
    {
      step: "the root view's code cannot be loaded",
      failing: {
        // `Promise<never>` fits the step's type without a module to return.
        loadRootView: async (): Promise<never> => {
          throw new Error("code unreachable");
        },
      },
      message: "code unreachable",
    },
    {
      step: "the stored address cannot be restored",
      failing: {
        restoreServerAddress: async () => {
          throw new Error("store unreadable");
        },
      },
      message: "store unreadable",
    },
  ])(
    "shows a page saying the app could not start when $step, and logs the failure",
    async ({ failing, message }) => {
      const root = document.createElement("div");
      document.body.append(root);
      const calls: string[] = [];
      // Awaited without a catch: main has to resolve even though the start failed, with the error
      // on the page and in the log.
      await main(root, recordingSteps(calls, failing), memoryServices());
      expect(calls).not.toContain("render");
      expect(root.textContent).toContain("DuvezIzir could not start");
      expect(log.lines).toHaveLength(1);
      // The pattern ends at the line break after the message, so more text, such as a stack, may
      // follow in the same entry. The messages hold only letters and spaces and need no escaping.
      expect(log.lines[0]).toMatch(new RegExp(`^DuvezIzir: uncaught error: Error: ${message}\n`));
    },
  );
});
