/*
 * Covers the time before the client's HTTP code has arrived, with the loader replaced by a mock
 * and the real module handed over by it. Requests go through the loaded class, whose `get` is
 * stubbed, so no server takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../platform/testing.ts";
import { TokenStore } from "../storage/token-store.ts";
import { ApiClient } from "./api-client.ts";
import { ApiException } from "./api-exception.ts";
import * as HttpModule from "./http-api-client.ts";
import { loadHttpClient } from "./http-client-loader.ts";

// Vitest hoists this above the imports, so the API client receives the mocked loader.
vi.mock("./http-client-loader.ts", () => ({ loadHttpClient: vi.fn() }));

const load = vi.mocked(loadHttpClient);

describe("ApiClient while its HTTP code loads", () => {
  beforeEach(() => {
    load.mockReset();
    vi.spyOn(HttpModule.HttpApiClient.prototype, "get").mockResolvedValue({ answered: true });
  });
  afterEach(() => vi.restoreAllMocks());

  it("fails a request as no network when the code did not come, and loads it again for the next", async () => {
    const notLoaded = new TypeError("Failed to fetch dynamically imported module");
    // The first rejection meets `get`, the second the token refresh, and the third load succeeds:
    // three calls in all, which shows a failed load is not kept.
    load.mockRejectedValueOnce(notLoaded).mockRejectedValueOnce(notLoaded).mockResolvedValue(HttpModule);
    const api = new ApiClient(new TokenStore(new MemorySecureStore()));

    const failure = await api.get("/me").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe("offline");
    expect(await api.refreshAccessToken()).toBeUndefined();

    expect(await api.get("/me")).toEqual({ answered: true });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("makes one client for requests asked together, and settles a refresh at once before any", async () => {
    load.mockResolvedValue(HttpModule);
    const clients = new Set<unknown>();
    // A plain function rather than an arrow, since `this` is the client instance being counted.
    vi.spyOn(HttpModule.HttpApiClient.prototype, "get").mockImplementation(async function (this: unknown) {
      clients.add(this);
      return {};
    });
    const api = new ApiClient(new TokenStore(new MemorySecureStore()));
    await api.whenRefreshSettled();
    // With no refresh under way there is nothing to wait for, so asking must not fetch the code.
    expect(load).not.toHaveBeenCalled();

    await Promise.all([api.get("/a"), api.get("/b"), api.get("/c")]);
    expect(clients.size).toBe(1);
  });
});
