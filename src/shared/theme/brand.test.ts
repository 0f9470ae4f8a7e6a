/*
 * Runs the brand colour and icon controllers against an in-memory store and a fake configuration
 * source, and checks what reaches the process-wide colours, the store and the subscribers. Each
 * controller test pushes a configuration through the source, waits for the store writes to finish,
 * then reads the results. The later groups cover the icon address and the start-up restore. Brand,
 * accent and icon version outlive a single test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app-config.ts";
import { PreferenceKeys, Preferences } from "../../core/config/preferences.ts";
import { MemorySecureStore } from "../../core/platform/testing.ts";
import { type AsyncValue, StateHolder } from "../../core/providers/index.ts";
import {
  BrandColorController,
  type BrandConfig,
  BrandIconController,
  brandIconUrl,
  brandIconVersion,
  restoreBrandColor,
} from "./brand.ts";
import { resetBrand } from "./testing.ts";
import { INITIAL_BRAND, TovikColors } from "./tovik-colors.ts";

class ConfigSource extends StateHolder<AsyncValue<BrandConfig>> {
  constructor() {
    super({ status: "loading" });
  }
  /**
   * Passing true for refreshing imitates a reload in progress, when the value is still the
   * previous configuration.
   */
  loaded(brandColor: string, iconVersion = "", refreshing = false) {
    this.setState({ status: "data", value: { brandColor, iconVersion }, refreshing });
  }
}

/**
 * The controllers start their store writes without returning the promise, so a test has nothing to
 * await. A zero timeout lets the pending promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = new MemorySecureStore();
  const prefs = new Preferences(store);
  const icons = new BrandIconController(prefs);
  const colour = new BrandColorController(prefs, icons);
  const source = new ConfigSource();
  // Following handles the source's current state at once. That state is still loading here, so
  // nothing is applied until a test calls loaded.
  colour.follow(source);
  let renders = 0;
  colour.subscribe(() => renders++);
  return { store, icons, colour, source, renders: () => renders };
}

beforeEach(() => {
  AppConfig.useBuiltIns({ apiBaseUrl: "https://api.example.test", origin: "https://app.example.test" });
});
afterEach(resetBrand);

describe("brand colour controller", () => {
  it("applies, stores as sent and announces a new colour", async () => {
    const { store, colour, source, renders } = setup();
    source.loaded("#aa3300");
    await settle();
    expect(TovikColors.brand).toBe(0xffaa3300);
    expect(colour.state).toBe(0xffaa3300);
    expect(store.entries.get(PreferenceKeys.brandColor)).toBe("#aa3300");
    expect(renders()).toBe(1);
  });

  // Each text stops before the store write for its own reason: #AA3300 parses to the brand already
  // applied, while aa3300 lacks the # and the empty text has no digits, so neither parses.
  it.each([
    ["the same colour again", "#AA3300"],
    ["an unreadable colour", "aa3300"],
    ["no colour", ""],
  ])("leaves everything as it is for %s", async (_label, text) => {
    // Must come before setup, because the colour controller takes its initial state from the brand
    // at construction.
    TovikColors.applyBrand(0xffaa3300);
    const accent = TovikColors.accent;
    const { store, source, renders } = setup();
    source.loaded(text);
    await settle();
    expect(TovikColors.brand).toBe(0xffaa3300);
    expect(TovikColors.accent).toBe(accent);
    expect(store.entries.has(PreferenceKeys.brandColor)).toBe(false);
    expect(renders()).toBe(0);
  });

  it("takes the icon version from a fresh answer only", async () => {
    const { store, icons, source } = setup();
    // The empty colour never parses, so only the icon can change here. With refreshing true the
    // icon controller is not called at all; the same version sent again without it is applied.
    source.loaded("", "3", true);
    await settle();
    expect(icons.state).toBeUndefined();
    source.loaded("", "3");
    await settle();
    expect(icons.state).toBe("https://api.example.test/v1/brand/icon.png?v=3");
    expect(store.entries.get(PreferenceKeys.iconVersion)).toBe("3");
    // The all-default configuration (the server could not be reached) clears the icon.
    source.loaded("", "");
    await settle();
    expect(icons.state).toBeUndefined();
    expect(store.entries.get(PreferenceKeys.iconVersion)).toBe("");
  });
});

describe("brandIconUrl", () => {
  it.each([
    ["3", "https://api.example.test/v1/brand/icon.png?v=3"],
    ["3&size=9#x y", "https://api.example.test/v1/brand/icon.png?v=3%26size%3D9%23x%20y"],
    ["", undefined],
  ])("of %j is %s", (version, expected) => {
    expect(brandIconUrl(version)).toBe(expected);
  });
});

describe("restoreBrandColor", () => {
  it("brings back the stored brand and icon version", async () => {
    const prefs = new Preferences(
      new MemorySecureStore({ [PreferenceKeys.brandColor]: "#123456", [PreferenceKeys.iconVersion]: "9" }),
    );
    // The icon controller below has to be built after this, since its constructor reads the
    // version that the restore puts in place.
    await restoreBrandColor(prefs);
    expect(TovikColors.brand).toBe(0xff123456);
    expect(brandIconVersion()).toBe("9");
    expect(new BrandIconController(prefs).state).toBe("https://api.example.test/v1/brand/icon.png?v=9");
  });

  it("ignores a stored colour that does not parse, and an unreadable store", async () => {
    await restoreBrandColor(
      new Preferences(new MemorySecureStore({ [PreferenceKeys.brandColor]: "#12345" })),
    );
    expect(TovikColors.brand).toBe(INITIAL_BRAND);
    const broken = new MemorySecureStore();
    // The restore has no catch of its own, so this passes only if the preferences turn a failed
    // read into a missing value; a rejection would fail the test.
    broken.failWith.read = new Error("storage unavailable");
    await restoreBrandColor(new Preferences(broken));
    expect(TovikColors.brand).toBe(INITIAL_BRAND);
    expect(brandIconVersion()).toBe("");
  });
});
