/*
 * Checks that the brand colour and the icon address follow a remote configuration that arrives
 * after the colour was first read. A hand-driven state holder takes the configuration provider's
 * place in a container made for the test, so the test itself decides when the value goes from
 * loading to data. The app configuration is set before the test because the expected icon address
 * starts with its API base, and the brand is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../core/config/app-config.ts";
import { defaultSecureStoreProvider } from "../core/platform/secure-store.ts";
import { MemorySecureStore } from "../core/platform/testing.ts";
import {
  type AsyncEntry,
  type AsyncValue,
  Container,
  overrideWithValue,
  StateHolder,
} from "../core/providers/index.ts";
import type { RemoteConfig } from "../features/app-config/domain/remote-config.ts";
import { remoteConfigProvider } from "../features/app-config/presentation/app-config-providers.ts";
import { type BrandConfig, brandIconProvider } from "../shared/theme/brand.ts";
import { resetBrand } from "../shared/theme/testing.ts";
import { brandColorProvider } from "./brand-color-provider.ts";

class ConfigSource extends StateHolder<AsyncValue<BrandConfig>> {
  constructor() {
    super({ status: "loading" });
  }
  loaded(brandColor: string, iconVersion = "") {
    this.setState({ status: "data", value: { brandColor, iconVersion }, refreshing: false });
  }
}

beforeEach(() => {
  AppConfig.useBuiltIns({ apiBaseUrl: "https://api.example.test", origin: "https://app.example.test" });
});

afterEach(resetBrand);

describe("brandColorProvider", () => {
  it("follows the remote configuration of its container", async () => {
    const source = new ConfigSource();
    // The source carries just the two brand fields, so a cast is needed to put it where a whole
    // remote configuration is expected.
    const container = new Container([
      overrideWithValue(remoteConfigProvider, source as unknown as AsyncEntry<RemoteConfig>),
      overrideWithValue(defaultSecureStoreProvider, new MemorySecureStore()),
    ]);
    const controller = container.read(brandColorProvider);
    // The controller was read while the source was still loading, so its colour can come only from
    // this later change. "#0a0b0c" becomes 0xff0a0b0c: the six digits behind a full alpha byte.
    source.loaded("#0a0b0c", "5");
    expect(controller.state).toBe(0xff0a0b0c);
    expect(container.read(brandIconProvider).state).toBe("https://api.example.test/v1/brand/icon.png?v=5");
    container.dispose();
  });
});
