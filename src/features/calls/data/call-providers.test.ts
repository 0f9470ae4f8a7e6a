/*
 * Checks that the call repository depends on both the REST client and the socket: invalidating
 * either one ends the old repository's listeners, and the next read gives a new instance.
 */
import { afterEach, describe, expect, it } from "vitest";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import {
  defaultSecureStoreProvider,
  sessionSecureStoreProvider,
} from "../../../core/platform/secure-store.ts";
import { MemorySecureStore } from "../../../core/platform/testing.ts";
import { Container, clockProvider, overrideWithValue } from "../../../core/providers/index.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { callRepositoryProvider } from "./call-repository.ts";

let container: Container;
afterEach(() => container.dispose());

describe("callRepositoryProvider", () => {
  it.each<[string, () => void]>([
    ["the REST client", () => container.invalidate(apiClientProvider)],
    ["the socket", () => container.invalidate(socketServiceProvider)],
  ])("is rebuilt with %s, ending every listener of the old repository", (_, rebuild) => {
    container = new Container([
      overrideWithValue(sessionSecureStoreProvider, new MemorySecureStore()),
      overrideWithValue(defaultSecureStoreProvider, new MemorySecureStore()),
      overrideWithValue(clockProvider, new FakeClock()),
    ]);
    const first = container.read(callRepositoryProvider);
    // Counted in the end callback, as closing a stream delivers no value.
    let ended = 0;
    first.ended.subscribe(
      () => undefined,
      () => ended++,
    );
    rebuild();
    // Checked before the provider is read again, so the old repository has to end its streams on
    // invalidation and may not wait for the next read.
    expect(ended).toBe(1);
    expect(container.read(callRepositoryProvider)).not.toBe(first);
  });
});
