/*
 * Tests the app-config providers in a real `Container` whose REST client, clock, preferences and
 * installed version are replaced, so replies and time are in the test's hands. The usual order is
 * to fill the reply table, read a provider, advance the `FakeClock` and then look at the
 * provider's state. `DismissedAnnouncements` is also built directly on a shared store to imitate
 * restarts. The last group leaves the container out and runs `AppConfigRepository` with the real
 * `ApiClient` against a local server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverPerTest } from "../../../../server/test-support/server-per-test.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { Preferences, preferencesProvider } from "../../../core/config/preferences.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { MemorySecureStore } from "../../../core/platform/testing.ts";
import {
  AsyncEntry,
  Container,
  clockProvider,
  type Override,
  overrideWithValue,
} from "../../../core/providers/index.ts";
import { TokenStore } from "../../../core/storage/token-store.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { AppConfigRepository, appConfigRepositoryProvider } from "../data/app-config-repository.ts";
import { RemoteConfig } from "../domain/remote-config.ts";
import {
  appVersionProvider,
  DismissedAnnouncements,
  dismissedAnnouncementsProvider,
  liveAnnouncementsProvider,
  remoteConfigFirstAskProvider,
  remoteConfigProvider,
  updateRequiredProvider,
  visibleAnnouncementsProvider,
} from "./app-config-providers.ts";

/** A REST client stand-in answering each path from a table that tests change as they go. */
class FakeApi {
  /**
   * Replies are functions, called anew on each request, so a test can change what the next request
   * gets. A path with no entry behaves like an unreachable server.
   */
  replies: Record<string, () => unknown> = {};
  calls: string[] = [];
  async get(path: string): Promise<Record<string, unknown>> {
    // Recorded before the reply is looked up, so failed attempts count as calls too.
    this.calls.push(path);
    const reply = this.replies[path];
    if (!reply) throw new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection.");
    return reply() as Record<string, unknown>;
  }
}

/**
 * Builds a fresh container per test, so no provider state leaks between them. The version entry
 * gets the same fake clock as the providers, and `overrides` lets a test replace further
 * providers.
 */
function setup(version = "1.4.0", overrides: Override[] = []) {
  const api = new FakeApi();
  const clock = new FakeClock();
  const store = new MemorySecureStore();
  const container = new Container([
    overrideWithValue(apiClientProvider, api as unknown as ApiClient),
    overrideWithValue(clockProvider, clock),
    overrideWithValue(preferencesProvider, new Preferences(store)),
    overrideWithValue(appVersionProvider, new AsyncEntry(async () => version, clock)),
    ...overrides,
  ]);
  return { api, clock, store, container };
}

describe("remote configuration", () => {
  // The third case shows that a reading is all or nothing: "9" is a valid minimum version, but the
  // bad `callsEnabled` beside it fails the whole object, so the defaults come out with an empty
  // minimum.
  it.each<[string, unknown, Partial<RemoteConfig>]>([
    ["a reply without config", {}, { callsEnabled: true, minimumAppVersion: "" }],
    ["calls switched off", { config: { callsEnabled: false } }, { callsEnabled: false }],
    [
      "a text where a switch belongs",
      { config: { callsEnabled: "no", minimumAppVersion: "9" } },
      RemoteConfig.defaults,
    ],
    ["config that is not an object", { config: [1] }, RemoteConfig.defaults],
  ])("gives %s as expected", async (_case, reply, expected) => {
    const { api, clock, container } = setup();
    api.replies["/app/config"] = () => reply;
    const entry = container.read(remoteConfigProvider);
    // Advancing by 0 moves no time, but it runs timers already due and settles promise callbacks,
    // which is what the request and its parsing need to finish.
    await clock.advance(0);
    expect(entry.state).toMatchObject({ status: "data", value: expected });
  });

  it("reads as loading while it retries an unreachable server, then gives the defaults", async () => {
    const { clock, container } = setup();
    const entry = container.read(remoteConfigProvider);
    // No reply is set, so each request fails as offline. One second in, the entry must not have
    // given up yet; the further minute below lets the retries run out.
    await clock.advance(1000);
    expect(entry.state.status).toBe("loading");
    await clock.advance(60_000);
    expect(entry.state).toEqual({ status: "data", value: RemoteConfig.defaults, refreshing: false });
  });

  it("is not asked for before the app lets it, and is asked once then", async () => {
    let allow: () => void = () => undefined;
    // A promise's executor runs at once, so `allow` is already the real resolver before the
    // container is built.
    const firstAsk = new Promise<void>((resolve) => {
      allow = resolve;
    });
    const { api, clock, container } = setup("1.4.0", [
      overrideWithValue(remoteConfigFirstAskProvider, firstAsk),
    ]);
    api.replies["/app/config"] = () => ({ config: { supportEmail: "a@x.test" } });
    const entry = container.read(remoteConfigProvider);
    // Five seconds without a call show that the request waits for the promise itself and not for
    // some delay.
    await clock.advance(5000);
    expect(api.calls).toEqual([]);
    expect(entry.state.status).toBe("loading");
    allow();
    await clock.advance(0);
    expect(api.calls).toEqual(["/app/config"]);
    expect(entry.state).toMatchObject({ status: "data", value: { supportEmail: "a@x.test" } });
  });

  it("is fetched again when its repository is rebuilt (a server address change)", async () => {
    const { api, clock, container } = setup();
    api.replies["/app/config"] = () => ({ config: { supportEmail: "a@x.test" } });
    container.read(remoteConfigProvider);
    await clock.advance(0);
    // Only the repository is invalidated; the configuration has to follow because it depends on
    // it. The entry is then read again rather than reused from before, and the two recorded calls
    // show one fetch for each repository.
    container.invalidate(appConfigRepositoryProvider);
    api.replies["/app/config"] = () => ({ config: { supportEmail: "b@y.test" } });
    const entry = container.read(remoteConfigProvider);
    await clock.advance(0);
    expect(entry.state).toMatchObject({ value: { supportEmail: "b@y.test" } });
    expect(api.calls).toEqual(["/app/config", "/app/config"]);
  });
});

describe("the update flag", () => {
  it("is false while loading, true below the minimum, kept during a re-check and cleared by it", async () => {
    const { api, clock, container } = setup("1.4.0");
    let minimum = "2.0.0";
    // The closure reads `minimum` at request time, so assigning it later changes what the re-check
    // gets.
    api.replies["/app/config"] = () => ({ config: { minimumAppVersion: minimum } });
    const flag = container.read(updateRequiredProvider);
    expect(flag.state).toBe(false);
    await clock.advance(0);
    expect(flag.state).toBe(true);

    minimum = "1.0.0";
    // Left unawaited on purpose: the next line looks at the flag while the request is still under
    // way, when it must keep its old value instead of flickering to false.
    const recheck = container.read(remoteConfigProvider).refetch();
    expect(flag.state).toBe(true);
    await recheck;
    expect(flag.state).toBe(false);
  });

  // `isOlderThan` answers false to all three: an empty text and "2.x" cannot be read as versions,
  // and equal versions are not older.
  it.each([
    ["an unknown installed version", "", "9.0.0"],
    ["an unreadable minimum", "1.0.0", "2.x"],
    ["the same version", "1.4.0", "1.4.0"],
  ])("stays false for %s", async (_case, version, minimum) => {
    const { api, clock, container } = setup(version);
    api.replies["/app/config"] = () => ({ config: { minimumAppVersion: minimum } });
    const flag = container.read(updateRequiredProvider);
    await clock.advance(0);
    expect(flag.state).toBe(false);
  });
});

describe("announcements", () => {
  // The last item is a plain string, which the repository skips, so the three objects before it
  // must still come through.
  const list = [
    { id: "news", title: "News" },
    { id: "warn", severity: "warning", title: "Careful" },
    { id: "crit", severity: "critical", title: "Outage" },
    "not an object",
  ];

  it("hides dismissed ones but never critical ones, and shows none while loading", async () => {
    const { api, clock, container } = setup();
    api.replies["/announcements"] = () => ({ announcements: list });
    const visible = container.read(visibleAnnouncementsProvider);
    expect(visible.state).toEqual([]);
    await clock.advance(0);
    expect(visible.state.map((a) => a.id)).toEqual(["news", "warn", "crit"]);

    const dismissed = container.read(dismissedAnnouncementsProvider);
    await dismissed.dismiss("warn");
    // Dismissing a critical announcement goes through without an error, yet it stays in the
    // visible list; "warn" is the one that disappears.
    await dismissed.dismiss("crit");
    expect(visible.state.map((a) => a.id)).toEqual(["news", "crit"]);
  });

  // Unlike the stray string above, `{ id: 4 }` is an object, so it is not skipped: reading it
  // throws and the whole list is lost. The provider is still expected to end with data, an empty
  // list, and not an error.
  it.each([
    ["an item without a text id", { announcements: [{ id: 4 }] }],
    ["a list that is not a list", { announcements: { id: "a" } }],
  ])("gives none for %s", async (_case, reply) => {
    const { api, clock, container } = setup();
    api.replies["/announcements"] = () => reply;
    const live = container.read(liveAnnouncementsProvider);
    await clock.advance(0);
    expect(live.state).toMatchObject({ status: "data", value: [] });
  });

  it("remembers the 50 most recent dismissals across restarts", async () => {
    const store = new MemorySecureStore();
    // Each round builds new objects over the same store, as a restart would, and waits for the
    // stored ids before adding one. With 51 dismissals and room for 50, "a1" drops out and "a2" to
    // "a51" remain.
    for (let i = 1; i <= 51; i++) {
      const restarted = new DismissedAnnouncements(new Preferences(store));
      await restarted.loaded;
      await restarted.dismiss(`a${i}`);
    }
    const last = new DismissedAnnouncements(new Preferences(store));
    await last.loaded;
    expect(last.state).toHaveLength(50);
    expect(last.has("a1")).toBe(false);
    expect(last.state[0]).toBe("a2");
    expect(last.state[49]).toBe("a51");
    // The stored text runs the other way round from `state`: newest first in the store, oldest
    // first in memory.
    expect((await store.read("duvezizir.pref.dismissedAnnouncements"))?.split(",")[0]).toBe("a51");
  });

  it("keeps a dismissal made before the stored ones were loaded, after them", async () => {
    const store = new MemorySecureStore();
    await new Preferences(store).setDismissedAnnouncements(["old1", "old2"]);
    const dismissed = new DismissedAnnouncements(new Preferences(store));
    // Called while the stored ids are still loading, and its promise is awaited only afterwards.
    // The early id must neither be lost nor overwrite the stored ones when they arrive.
    const early = dismissed.dismiss("new");
    await dismissed.loaded;
    await early;
    expect(dismissed.state).toEqual(["old1", "old2", "new"]);
    // Dismissing an id that is already held neither adds it twice nor moves it to the end.
    await dismissed.dismiss("old1");
    expect(dismissed.state).toEqual(["old1", "old2", "new"]);
  });
});

describe("AppConfigRepository against the local server", () => {
  const servers = serverPerTest();
  let server: TestServer;
  let repository: AppConfigRepository;
  beforeAll(() => {
    server = servers.server;
    // The address is set on `AppConfig` itself, not on this client, so `afterAll` has to put it
    // back or it would stay set for whatever runs next.
    AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
    // The token store sits on a new, empty memory store, so these requests go out without a
    // session.
    repository = new AppConfigRepository(new ApiClient(new TokenStore(new MemorySecureStore())));
  });
  afterAll(() => AppConfig.resetBuiltIns());

  // Sets through the server's control interface what it will answer for a path.
  const set = (path: string, body: unknown) => server.control.request("PUT", path, body);

  it("reads what the server is set to, without a session", async () => {
    await set("/app/config", { config: { minimumAppVersion: "2.0.0", brandColor: "#123456" } });
    await set("/announcements", { announcements: [{ id: "a", title: "Hello", severity: "warning" }] });
    expect(await repository.config()).toMatchObject({ minimumAppVersion: "2.0.0", brandColor: "#123456" });
    expect(await repository.announcements()).toMatchObject([
      { id: "a", title: "Hello", severity: "warning" },
    ]);
  });

  it("passes a failing reply on to the caller", async () => {
    await server.control.fail("GET /v1/app/config", 503, { error: { code: "down", message: "Down." } });
    // The repository catches nothing, so the server's error code reaches the caller; falling back
    // to defaults happens further up, in the providers.
    await expect(repository.config()).rejects.toMatchObject({ code: "down" });
  });
});
