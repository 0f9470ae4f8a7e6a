/*
 * Covers the path of a typed server address: normalised, checked, stored, applied to the
 * configuration and restored on a later run. The normalising tables pin down which scheme and port
 * are filled in and which inputs are refused. The storage tests use a separate AppConfigValues per
 * case and rely on the order in ServerAddress, where the store is changed before the
 * configuration.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/testing.ts";
import { AppConfigValues } from "./app-config.ts";
import { SERVER_ADDRESS_KEY, ServerAddress, ServerAddressFormatError } from "./server-address.ts";

describe("ServerAddress.normalise", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["  localhost:3000  ", "http://localhost:3000"],
    ["localhost", "http://localhost:8080"],
    ["10.0.2.2", "http://10.0.2.2:8080"],
    ["10.0.2.2/api?x=1", "http://10.0.2.2:8080"],
    ["192.168.1.20:4000/x", "http://192.168.1.20:4000"],
    ["172.16.0.9", "http://172.16.0.9:8080"],
    ["127.0.0.1", "http://127.0.0.1:8080"],
    ["[::1]:3000", "http://[::1]:3000"],
    // Public addresses are never completed with plain http, however they are written.
    ["8.8.8.8", "https://8.8.8.8"],
    ["172.32.0.1", "https://172.32.0.1"],
    ["192.169.0.1:9000", "https://192.169.0.1:9000"],
    ["chat.example.org", "https://chat.example.org"],
    ["chat.example.org/some/path#top", "https://chat.example.org"],
    ["https://127.0.0.1", "https://127.0.0.1"],
    ["http://127.0.0.1:9000/path", "http://127.0.0.1:9000"],
    ["http://chat.example.org", "http://chat.example.org:8080"],
    ["HTTPS://Chat.Example.org:443", "https://chat.example.org:443"],
    ["http://host:80", "http://host:80"],
    // The host is the one the URL parser reads, however the text begins.
    ["0x7f.0.0.1", "http://127.0.0.1:8080"],
    ["evil.example\\@127.0.0.1", "https://evil.example"],
    ["10.0.0.2/@evil.example", "http://10.0.0.2:8080"],
    ["Bücher.example", "https://xn--bcher-kva.example"],
    ["https://[2001:db8::1]:8443/", "https://[2001:db8::1]:8443"],
  ])("%j gives %j", (input, expected) => {
    expect(ServerAddress.normalise(input)).toBe(expected);
  });

  it.each([
    "http://",
    "https://exa mple.org",
    "not a url",
    "host:notaport",
    "999.1.1.1",
    // User information hides the host behind what looks like one.
    "127.0.0.1:80@evil.example",
    "http://user:pw@host:81/x",
    "user@chat.example.org",
    // Characters the URL parser lets through but no host name holds.
    "chat!.example.org",
    "a*b.example",
    "a,b.example",
    "exa%20mple.org",
  ])("refuses %j", (input) => {
    expect(() => ServerAddress.normalise(input)).toThrow(ServerAddressFormatError);
  });
});

describe("ServerAddress.isValid", () => {
  it.each([
    ["", false],
    ["   ", false],
    ["ftp://x", false],
    ["ws://chat.example.org", false],
    ["http://", false],
    ["host:notaport", false],
    ["127.0.0.1:80@evil.example", false],
    ["not a url", false],
    ["chat.example.org", true],
    ["10.0.2.2:3000", true],
    ["https://chat.example.org:8443/v1", true],
  ])("%j is %s", (input, expected) => {
    expect(ServerAddress.isValid(input)).toBe(expected);
  });
});

describe("ServerAddress storage", () => {
  const setup = (stored?: string) => {
    const store = new MemorySecureStore(stored === undefined ? {} : { [SERVER_ADDRESS_KEY]: stored });
    const config = new AppConfigValues();
    config.useBuiltIns({ apiBaseUrl: "https://api.duvezizir.test" });
    return { store, config, address: new ServerAddress(store, config) };
  };

  it("saves the normalised address, applies it and restores it in a later run", async () => {
    const { store, config, address } = setup();
    expect(await address.save(" 10.0.2.2 ")).toBe("http://10.0.2.2:8080");
    expect(store.entries.get(SERVER_ADDRESS_KEY)).toBe("http://10.0.2.2:8080");
    expect([config.apiBaseUrl, config.showsServerChoice]).toEqual(["http://10.0.2.2:8080", true]);

    const nextRun = new AppConfigValues();
    // A fresh configuration over the same store stands for a restart: the address can only come
    // from storage.
    await new ServerAddress(store, nextRun).restore();
    expect(nextRun.apiBaseUrl).toBe("http://10.0.2.2:8080");
  });

  it("goes back to the built-in address on reset", async () => {
    const { store, config, address } = setup();
    await address.save("chat.example.org");
    await address.reset();
    // The entry must be gone from the store as well, or the next restore would bring the old
    // choice back.
    expect(store.entries.has(SERVER_ADDRESS_KEY)).toBe(false);
    expect([config.apiBaseUrl, config.showsServerChoice]).toEqual(["https://api.duvezizir.test", false]);
  });

  it.each<[string, string | undefined, Error | undefined, string]>([
    ["no stored address", undefined, undefined, "https://api.duvezizir.test"],
    ["an empty stored address", "", undefined, "https://api.duvezizir.test"],
    ["a stored address", "https://chat.example.org", undefined, "https://chat.example.org"],
    ["a failing store", "https://chat.example.org", new Error("locked"), "https://api.duvezizir.test"],
  ])("restores %s", async (_, stored, failure, expected) => {
    const { store, config, address } = setup(stored);
    // Failing reads make restore return before it touches the configuration, so the built-in
    // address stays in effect.
    if (failure) store.failWith = { read: failure };
    await address.restore();
    expect(config.apiBaseUrl).toBe(expected);
  });

  it("passes store failures of save and reset to the caller and keeps the old address", async () => {
    const { store, config, address } = setup();
    await address.save("chat.example.org");
    store.failWith = { write: new Error("full"), delete: new Error("locked") };
    await expect(address.save("other.example.org")).rejects.toThrow("full");
    await expect(address.reset()).rejects.toThrow("locked");
    // Both calls wait for the store before changing the configuration. A failed write or delete
    // therefore leaves the earlier address in effect, matching what is still stored.
    expect(config.apiBaseUrl).toBe("https://chat.example.org");
  });
});
