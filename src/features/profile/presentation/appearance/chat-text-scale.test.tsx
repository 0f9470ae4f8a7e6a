/*
 * Renders a probe inside ChatTextScale and compares the theme it gets with the one outside, for a
 * size that changes nothing and two that scale.
 */
import { useTheme } from "@mui/material/styles";
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { overrideWithValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import type { ChatFontSize } from "../../domain/chat-font-size.ts";
import { chatFontSizeProvider } from "./chat-font-size-setting.ts";
import { ChatTextScale } from "./chat-text-scale.tsx";

/**
 * Written by OuterProbe and read by Probe, so OuterProbe has to be rendered first; it stands
 * before ChatTextScale for that reason.
 */
let outerTheme: unknown;

function Probe() {
  const theme = useTheme();
  return (
    <span data-testid="probe" data-same={String(theme === outerTheme)}>
      {String(theme.typography.bodyMedium.fontSize)}
    </span>
  );
}

function OuterProbe() {
  outerTheme = useTheme();
  return null;
}

describe("chat text scale", () => {
  // Medium must pass on the very same theme object, not an equal copy. Large gives 0.875rem times
  // 1.16, or 1.015rem.
  it.each([
    ["medium", "0.875rem", true],
    ["large", "calc(0.875rem * 1.16)", false],
    ["small", "calc(0.875rem * 0.88)", false],
  ] as const)("%s draws the list's text at %s of the system's own size", async (size, fontSize, same) => {
    const { services } = renderWithApp(
      <>
        <OuterProbe />
        <ChatTextScale>
          <Probe />
        </ChatTextScale>
      </>,
      { overrides: [overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore()))] },
    );
    // Inside act, so the render that follows the new size is finished before the probe is read.
    await act(() => services.read(chatFontSizeProvider).set(size as ChatFontSize));
    const probe = screen.getByTestId("probe");
    // Sizes stay in rem, so the browser's own text size multiplies with the chosen one.
    expect(probe.textContent).toBe(fontSize);
    // Data attributes hold text, so the expected boolean is compared as "true" or "false".
    expect(probe.dataset.same).toBe(String(same));
  });
});
