import { cleanup, waitFor } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { overrideWithValue } from "../../../../core/providers/index.ts";
import { visibleChatProvider } from "../../../../shared/navigation/visible-chat.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { draftsProvider } from "../drafts.ts";
import { ChatScreenWarmUp } from "./chat-screen-warm-up.tsx";

afterEach(cleanup);

function warmUp({ strict }: { strict: boolean }) {
  const onDone = vi.fn();
  const rendered = renderWithApp(
    // The virtual list told its sizes, so that its rows draw here too.
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <ChatScreenWarmUp onDone={onDone} />
    </VirtuosoMockContext.Provider>,
    {
      strict,
      overrides: [overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore()))],
    },
  );
  return { ...rendered, onDone };
}

describe("the conversation's warm-up", () => {
  it.each([{ strict: false }, { strict: true }])(
    "draws its rows where nobody sees or reaches them, then says it is done (strict: $strict)",
    async ({ strict }) => {
      const { container, onDone } = warmUp({ strict });
      await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
      const host = container.firstElementChild as HTMLElement;
      expect(host.getAttribute("aria-hidden")).toBe("true");
      expect(host.hasAttribute("inert")).toBe(true);
      expect(host.style.visibility).toBe("hidden");
      expect(host.querySelector('[data-screen="ChatScreen"] [role="log"]')).not.toBeNull();
      expect(host.querySelectorAll("[data-message-id]").length).toBeGreaterThan(0);
      expect(host.querySelector("textarea")).not.toBeNull();
    },
  );

  it("shows no conversation and writes no draft", async () => {
    const { services, onDone } = warmUp({ strict: false });
    const visible = services.read(visibleChatProvider);
    const shown = vi.fn();
    visible.subscribe(shown);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(visible.state).toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
    expect([...services.read(draftsProvider).state.keys()]).toEqual([]);
  });
});
