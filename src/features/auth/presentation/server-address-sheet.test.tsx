/*
 * Opens the server address sheet from a button and checks what saving, resetting, cancelling and
 * failing do to the stores, AppConfig and the REST client. The show helper seeds a session, opens
 * the sheet and collects what its promise gives, so an empty result list means the sheet has not
 * finished. The built-in address and the override are static, so they are reset around each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/config/app-config.ts";
import { SERVER_ADDRESS_KEY } from "../../../core/config/server-address.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import {
  defaultSecureStoreProvider,
  sessionSecureStoreProvider,
} from "../../../core/platform/secure-store.ts";
import { MemorySecureStore } from "../../../core/platform/testing.ts";
import { type Container, overrideWithValue } from "../../../core/providers/index.ts";
import { PROFILE_KEY } from "../../../core/storage/profile-cache.ts";
import { SESSION_KEY } from "../../../core/storage/token-store.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { showServerAddressSheet } from "./server-address-sheet.tsx";

const BUILT_IN = "https://api.duvezizir.example";

function Opener({ onResult }: { onResult(changed: boolean): void }) {
  // The confirmation goes to the page title, where the test can read it.
  const { ask, dialog } = useAsk();
  // The promise gives true when the server changed and false on cancel; onResult records it.
  const open = () =>
    showServerAddressSheet(ask, {
      notify: (text) => {
        document.title = text;
      },
    });
  return (
    <>
      <button type="button" onClick={() => void open().then(onResult)}>
        Open
      </button>
      {dialog}
    </>
  );
}

function show() {
  // Two stores, because the address is kept apart from the session: a change of server clears the
  // second while the first receives the new address.
  const addressStore = new MemorySecureStore();
  const sessionStore = new MemorySecureStore({
    [SESSION_KEY]: JSON.stringify({ accessToken: "a", refreshToken: "r", userId: "u", deviceId: "d" }),
    [PROFILE_KEY]: JSON.stringify({ id: "u", name: "Ada" }),
  });
  const results: boolean[] = [];
  const { services } = renderWithApp(<Opener onResult={(changed) => results.push(changed)} />, {
    overrides: [
      overrideWithValue(sessionSecureStoreProvider, sessionStore),
      overrideWithValue(defaultSecureStoreProvider, addressStore),
    ],
  });
  // The sheet is already opened when show returns, so settings it reads on opening must be in
  // place before the call.
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  return { addressStore, sessionStore, results, container: services as Container };
}

const field = () => screen.getByRole("textbox", { name: "Server address" }) as HTMLInputElement;
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));

beforeEach(() => {
  AppConfig.setServerOverride(undefined);
  AppConfig.useBuiltIns({ apiBaseUrl: BUILT_IN });
});
afterEach(() => {
  AppConfig.setServerOverride(undefined);
  AppConfig.resetBuiltIns();
});

describe("server address sheet", () => {
  it("opens on the built-in address, without the way back to it", () => {
    show();
    expect(field().value).toBe(BUILT_IN);
    expect(screen.queryByRole("button", { name: "Use the built-in address" })).toBeNull();
  });

  // An unsupported scheme, blank text and a scheme without a host are refused before anything is
  // written. The results stay empty, not false, because the sheet has not answered yet.
  it.each(["ftp://x", "   ", "http://"])("refuses %j and changes nothing", async (typed) => {
    const { addressStore, sessionStore, results } = show();
    fireEvent.change(field(), { target: { value: typed } });
    await save();
    expect(screen.getByText("That does not look like an address.")).toBeTruthy();
    expect(addressStore.entries.size).toBe(0);
    expect(sessionStore.entries.has(SESSION_KEY)).toBe(true);
    expect(results).toEqual([]);
  });

  it("saves the completed address, forgets the session and rebuilds the REST client", async () => {
    const { addressStore, sessionStore, results, container } = show();
    // Kept to compare by identity: a different object later shows that the provider was rebuilt
    // rather than the old client left in use.
    const before = container.read(apiClientProvider);
    fireEvent.change(field(), { target: { value: "192.168.1.20" } });
    await save();
    // A bare IP address is completed with the http scheme and port 8080; the client's base address
    // then adds /v1.
    expect(addressStore.entries.get(SERVER_ADDRESS_KEY)).toBe("http://192.168.1.20:8080");
    expect(AppConfig.apiBaseUrl).toBe("http://192.168.1.20:8080");
    // Both the session and the cached profile go, not just the tokens.
    expect(sessionStore.entries.size).toBe(0);
    expect(container.read(apiClientProvider)).not.toBe(before);
    expect(container.read(apiClientProvider).baseUrl).toBe("http://192.168.1.20:8080/v1");
    expect(results).toEqual([true]);
    expect(document.title).toBe("Now using http://192.168.1.20:8080");
  });

  it("goes back to the built-in address", async () => {
    AppConfig.setServerOverride("http://10.0.0.5:8080");
    const { addressStore, results } = show();
    // The store exists only once show has made it, so the saved address is put in afterwards,
    // before the press that has to remove it.
    addressStore.entries.set(SERVER_ADDRESS_KEY, "http://10.0.0.5:8080");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use the built-in address" })));
    expect(addressStore.entries.size).toBe(0);
    expect(AppConfig.apiBaseUrl).toBe(BUILT_IN);
    expect(results).toEqual([true]);
  });

  it("reports no change when cancelled", async () => {
    const { results, sessionStore } = show();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(results).toEqual([false]);
    expect(sessionStore.entries.has(SESSION_KEY)).toBe(true);
  });

  it("shows a refused write under the field and lets the user try again", async () => {
    const { addressStore, results } = show();
    // Makes the store refuse writes, which the sheet has to catch: Save becomes usable again and
    // no result is reported, so the user can retry.
    addressStore.failWith.write = new Error("quota exceeded");
    fireEvent.change(field(), { target: { value: "10.0.0.7" } });
    await save();
    expect(screen.getByText(/^Could not change the server\./)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" })).toHaveProperty("disabled", false);
    expect(results).toEqual([]);
  });
});
