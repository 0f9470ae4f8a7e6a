/*
 * Renders the announcement banners and the update gate with a replaced API, clock, preferences and
 * installed version, then checks what the page shows. Each test gives `serve` a table of replies
 * by path and passes the overrides it returns to `renderWithApp`. Content that has to load is
 * looked at only after the returned clock has been advanced inside `act`; what is checked before
 * that is the loading state.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Preferences, preferencesProvider } from "../../../core/config/preferences.ts";
import type { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { MemorySecureStore } from "../../../core/platform/testing.ts";
import { AsyncEntry, clockProvider, overrideWithValue } from "../../../core/providers/index.ts";
import { FakeClock } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { AnnouncementBanners } from "./announcement-banners.tsx";
import { appVersionProvider } from "./app-config-providers.ts";
import { UpdateGate, UpdateRequiredScreen } from "./update-gate.tsx";

/**
 * Replies are functions, called anew for each request, so a test can change the server's answer
 * between two fetches. The same clock goes to the providers and to the version entry, so one
 * advance moves both.
 */
function serve(replies: Record<string, () => unknown>, version = "1.0.0") {
  const clock = new FakeClock();
  const api = {
    get: async (path: string) => {
      const reply = replies[path];
      // A path without a reply fails as if offline. The providers then fall back to their
      // defaults, so a test lists only the paths it cares about.
      if (!reply) throw new ApiException("offline", "offline");
      return reply();
    },
  };
  return {
    clock,
    overrides: [
      overrideWithValue(apiClientProvider, api as unknown as ApiClient),
      overrideWithValue(clockProvider, clock),
      overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore())),
      overrideWithValue(appVersionProvider, new AsyncEntry(async () => version, clock)),
    ],
  };
}

/**
 * One entry for each case: no severity and a blank link label, a warning with an address that is
 * not a web one, and a critical one with no address. The tests pick banners by position, so the
 * order matters.
 */
const three = [
  { id: "a", title: "First news", body: "Some words", linkUrl: "https://x.test/a", linkLabel: "" },
  { id: "b", title: "Heads up", severity: "warning", linkUrl: "javascript:alert(1)" },
  { id: "c", title: "Outage", severity: "critical", linkUrl: "" },
];

describe("AnnouncementBanners", () => {
  it("shows the first with +2 more, all three when expanded, and Show less", async () => {
    const { clock, overrides } = serve({ "/announcements": () => ({ announcements: three }) });
    renderWithApp(<AnnouncementBanners />, { overrides });
    await act(() => clock.advance(0));
    // Collapsed, only the first banner is drawn. It has no severity of its own and is read out as
    // "News".
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual([
      "News: First news",
    ]);
    // Three announcements less the one shown leave 2 for the button's count.
    fireEvent.click(screen.getByRole("button", { name: "+2 more" }));
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual([
      "News: First news",
      "Notice: Heads up",
      "Important: Outage",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(screen.getAllByRole("group")).toHaveLength(1);
  });

  it("links only web addresses, says Learn more without a label, and lets only non-critical ones go", async () => {
    const { clock, overrides } = serve({ "/announcements": () => ({ announcements: three }) });
    renderWithApp(<AnnouncementBanners />, { overrides });
    await act(() => clock.advance(0));
    fireEvent.click(screen.getByRole("button", { name: "+2 more" }));
    const [news, notice, critical] = screen.getAllByRole("group");
    expect(within(news!).getByRole("link", { name: "Learn more →" }).getAttribute("href")).toBe(
      "https://x.test/a",
    );
    // The warning's address uses the `javascript:` scheme, so no link is drawn; the critical one
    // has an empty address.
    expect(within(notice!).queryByRole("link")).toBeNull();
    expect(within(critical!).queryByRole("link")).toBeNull();
    expect(within(critical!).queryByRole("button", { name: "Dismiss" })).toBeNull();

    // The async callback lets `act` also wait for the work the dismissal starts. The list stays
    // expanded, so both remaining banners can be counted.
    await act(async () => fireEvent.click(within(notice!).getByRole("button", { name: "Dismiss" })));
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("data-severity"))).toEqual([
      "info",
      "critical",
    ]);
  });

  it("takes no space with none, and shows no button with one", async () => {
    const { clock, overrides } = serve({ "/announcements": () => ({ announcements: [three[0]] }) });
    const { container } = renderWithApp(<AnnouncementBanners />, { overrides });
    // While the announcements load, the visible list is empty, which must draw nothing at all.
    expect(container.innerHTML).toBe("");
    await act(() => clock.advance(0));
    expect(screen.getAllByRole("group")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: /more/ })).toBeNull();
  });
});

describe("UpdateGate", () => {
  it("lets the app through while loading, blocks an old build, and opens again after Check again", async () => {
    // The reply reads this variable at request time, so changing it below changes the next fetch.
    let minimum = "2.0.0";
    const { clock, overrides } = serve(
      { "/app/config": () => ({ config: { minimumAppVersion: minimum } }) },
      "1.4.2",
    );
    renderWithApp(<UpdateGate>the app</UpdateGate>, { overrides });
    // The flag stays false until both the configuration and the version are known, so a slow
    // server does not hold up the app.
    expect(screen.getByText("the app")).toBeTruthy();
    await act(() => clock.advance(0));
    expect(screen.queryByText("the app")).toBeNull();
    expect(screen.getByRole("heading", { name: "Time to update" })).toBeTruthy();
    expect(screen.getByText("You have 1.4.2 · required 2.0.0")).toBeTruthy();

    minimum = "1.0.0";
    // The refetch brings the minimum down to 1.0.0. As 1.4.2 is not older than that, the children
    // come back without a reload.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Check again" })));
    await act(() => clock.advance(0));
    expect(screen.getByText("the app")).toBeTruthy();
  });

  it("reloads for the newest build from Update now", async () => {
    const { clock, overrides } = serve({ "/app/config": () => ({ config: { minimumAppVersion: "9.0.0" } }) });
    const update = vi.fn();
    // The screen is rendered without the gate, and the mock stands in for the default action,
    // which would reload the page.
    renderWithApp(<UpdateRequiredScreen onUpdate={update} />, { overrides });
    await act(() => clock.advance(0));
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    expect(update).toHaveBeenCalledOnce();
    expect(screen.getByText("You have 1.0.0 · required 9.0.0")).toBeTruthy();
  });
});
