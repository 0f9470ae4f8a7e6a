import { afterEach, describe, expect, it } from "vitest";
import { Preferences, preferencesProvider } from "./core/config/preferences.ts";
import { ServerAddress, serverAddressProvider } from "./core/config/server-address.ts";
import { captureDebugLog } from "./core/debug/testing.ts";
import { apiClientProvider, sessionExpiredProvider } from "./core/network/api-providers.ts";
import { permissionServiceProvider } from "./core/permissions/app-permissions.ts";
import { BrowserPermissionService } from "./core/platform/permissions.ts";
import { MemorySecureStore } from "./core/platform/testing.ts";
import { type AppDatabase, appDatabaseProvider } from "./core/storage/db/app-database.ts";
import { authControllerProvider, sessionServicesProvider } from "./features/auth/index.ts";
import { chatRepositoryProvider } from "./features/chat/index.ts";
import { _start, main, type StartServices, type StartSteps } from "./main.tsx";

const fakeDatabase = { name: "opened at start" } as unknown as AppDatabase;

function memoryServices(): StartServices {
  const store = new MemorySecureStore();
  return {
    serverAddress: new ServerAddress(store),
    preferences: new Preferences(store),
    permissions: new BrowserPermissionService(),
  };
}

function recordingSteps(calls: string[], overrides: Partial<StartSteps> = {}): StartSteps {
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    claimOwnership: step("claim ownership"),
    restoreServerAddress: step("restore server address"),
    restoreBrandColor: step("restore brand colour"),
    openDatabase: async () => {
      calls.push("open database");
      return fakeDatabase;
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
    log.lines.length = 0;
    document.body.replaceChildren();
  });

  it("runs each step after the previous one and renders over the database it opened", async () => {
    const calls: string[] = [];
    const container = await _start(document.createElement("div"), recordingSteps(calls), memoryServices());
    expect(calls).toEqual([
      "claim ownership",
      "restore server address",
      "restore brand colour",
      "open database",
      "render",
    ]);
    expect(container.read(appDatabaseProvider)).toBe(fakeDatabase);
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
    expect(restoredWith).toEqual([services.serverAddress, services.preferences]);
    expect(container.read(serverAddressProvider)).toBe(services.serverAddress);
    expect(container.read(preferencesProvider)).toBe(services.preferences);
    expect(container.read(permissionServiceProvider)).toBe(services.permissions);
  });

  it("routes the session-expired hook of the REST client to the account controller", async () => {
    const container = await _start(document.createElement("div"), recordingSteps([]), memoryServices());
    const controller = container.read(authControllerProvider);
    let expired = 0;
    controller.onSessionExpired = () => {
      expired++;
    };
    container.read(sessionExpiredProvider)?.();
    expect(expired).toBe(1);
    expect(container.read(apiClientProvider)).toBeDefined();
  });

  it("gives the hand-over a wait for the REST client's running refresh, once there is a client", async () => {
    let finishWork: () => Promise<void> = async () => undefined;
    const container = await _start(
      document.createElement("div"),
      recordingSteps([], {
        claimOwnership: async (_root, finish) => {
          finishWork = finish;
        },
      }),
    );
    await finishWork();
    expect(container.exists(apiClientProvider)).toBe(false);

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
    expect(container.read(sessionServicesProvider).messaging()).toBe(container.read(chatRepositoryProvider));
  });

  it("shows a page saying the app could not start when a step fails, and logs the failure", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    const calls: string[] = [];
    await main(
      root,
      recordingSteps(calls, {
        openDatabase: async () => {
          throw new Error("storage is full");
        },
      }),
    );
    expect(calls).not.toContain("render");
    expect(root.textContent).toContain("DuvezIzir could not start");
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^DuvezIzir: uncaught error: Error: storage is full\n/);
  });
});
