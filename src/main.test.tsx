import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "./core/debug/testing.ts";
import { apiClientProvider, sessionExpiredProvider } from "./core/network/api-providers.ts";
import { type AppDatabase, appDatabaseProvider } from "./core/storage/db/app-database.ts";
import { authControllerProvider } from "./features/auth/presentation/auth-controller.ts";
import { _start, main, type StartSteps } from "./main.tsx";

const fakeDatabase = { name: "opened at start" } as unknown as AppDatabase;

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
    const container = await _start(document.createElement("div"), recordingSteps(calls));
    expect(calls).toEqual([
      "claim ownership",
      "restore server address",
      "restore brand colour",
      "open database",
      "render",
    ]);
    expect(container.read(appDatabaseProvider)).toBe(fakeDatabase);
  });

  it("routes the session-expired hook of the REST client to the account controller", async () => {
    const container = await _start(document.createElement("div"), recordingSteps([]));
    const controller = container.read(authControllerProvider);
    let expired = 0;
    controller.onSessionExpired = () => {
      expired++;
    };
    container.read(sessionExpiredProvider)?.();
    expect(expired).toBe(1);
    expect(container.read(apiClientProvider)).toBeDefined();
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
