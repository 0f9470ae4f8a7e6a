/*
 * Renders the history view alone, with its data and callbacks passed in as props, so no provider
 * or server supplies the list. Each test hands over one AsyncValue state (data, error, or either
 * while refreshing) and checks what appears. Rows are found by their data-call-row attribute, and
 * colours are compared as the computed styles of rendered elements.
 */
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import { CallSummary } from "../../domain/call-summary.ts";
import { CallHistoryView, EMPTY_HISTORY_TEXT } from "./call-history-view.tsx";

// Rows are looked up in the whole document, so a view left from an earlier test could be found
// instead of the current one.
afterEach(cleanup);

const now = new Date("2024-03-03T12:00:00Z");

const summary = (id: string, fields: Record<string, unknown> = {}) =>
  CallSummary.fromJson({
    id,
    conversationId: "c1",
    type: "audio",
    startedAt: "2024-03-03T08:05:00Z",
    endReason: "completed",
    participants: [{ id: "u-bo", name: "Bo" }],
    ...fields,
  });

/**
 * The callback records ids instead of placing a call, so a test can see which row was pressed and
 * how often.
 */
function draw(history: AsyncValue<readonly CallSummary[]>, dark = false) {
  const calledBack: string[] = [];
  const view = renderWithApp(
    <CallHistoryView
      history={history}
      now={now}
      menuButton={null}
      onRefresh={async () => undefined}
      onCallBack={(call) => calledBack.push(call.id)}
    />,
    { dark },
  );
  return { calledBack, view };
}

const loaded = (...calls: CallSummary[]): AsyncValue<readonly CallSummary[]> => ({
  status: "data",
  value: calls,
  refreshing: false,
});

/**
 * The assertion hides a null for an unknown id; such a mistake surfaces at the next use of the
 * result.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-call-row="${id}"]`)!;
const statusColour = (id: string) => {
  // The status line is recognised by the dot between time and outcome. getByText throws unless
  // exactly one element matches, so the name and the buttons must not contain that separator.
  const line = within(row(id)).getByText(/ · /);
  return getComputedStyle(line).color;
};

describe("the call history", () => {
  it("an empty history says how to call", () => {
    draw(loaded());
    expect(screen.getByRole("heading", { name: "No calls yet" })).toBeTruthy();
    expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeTruthy();
  });

  it.each([
    [
      "a first load",
      { status: "error", error: new ApiException("offline", "No network."), refreshing: false },
    ],
    [
      "a refresh after a list had loaded",
      { status: "error", error: new ApiException("x", "Gone."), refreshing: true },
    ],
  ] as const)("a failure of %s reads its sentence, with no list", (_, history) => {
    draw(history);
    // The sentence ends with the exception's own message, and it is the same whether or not a
    // refresh is running.
    expect(screen.getByText(`Could not load calls. ${history.error.message}`)).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("keeps the old list while a refresh runs, rows in the server's order", () => {
    draw({ status: "data", value: [summary("k2"), summary("k1")], refreshing: true });
    const rows = [...document.querySelectorAll("[data-call-row]")].map((r) =>
      r.getAttribute("data-call-row"),
    );
    // "k2" comes before "k1" although both started at the same time: the view must not sort the
    // rows itself.
    expect(rows).toEqual(["k2", "k1"]);
  });

  it.each([false, true])(
    "colours a missed incoming call as an error, a missed outgoing one as a hint (dark %s)",
    (dark) => {
      draw(
        loaded(
          summary("in", { endReason: "missed" }),
          summary("out", { endReason: "missed", outgoing: true }),
        ),
        dark,
      );
      const theme = dark ? TovikTheme.dark() : TovikTheme.light();
      // Puts a theme colour through a real element, because a computed style may write the same
      // colour differently from the theme. Both sides of the comparison then have the same form.
      const css = (colour: string) => {
        const probe = document.createElement("span");
        probe.style.color = colour;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      };
      // Matched at its end only: the time in front depends on the machine's zone, which is not
      // fixed here.
      expect(within(row("in")).getByText(/Missed$/)).toBeTruthy();
      expect(statusColour("in")).not.toBe(statusColour("out"));
      // Rules out an empty computed colour, which could otherwise equal an equally empty probe
      // value in the next check.
      expect(statusColour("in")).not.toBe("");
      expect(statusColour("in")).toBe(css(theme.palette.tovik.errorText));
      expect(within(row("out")).getByText(/No answer$/)).toBeTruthy();
      expect(statusColour("out")).toBe(css(theme.palette.text.secondary));
    },
  );

  it("calls back from a row with a conversation; a row without one has its button off", () => {
    const { calledBack } = draw(
      loaded(summary("k1", { type: "video" }), summary("k2", { conversationId: null })),
    );
    // The button's name follows the call's type: "k1" was made a video call, while "k2" keeps the
    // audio default.
    const video = within(row("k1")).getByRole("button", { name: "Video call" });
    video.click();
    expect(calledBack).toEqual(["k1"]);
    const audio = within(row("k2")).getByRole("button", { name: "Audio call" }) as HTMLButtonElement;
    // The button stays in the row but is disabled, since a null conversationId leaves no
    // conversation to call in.
    expect(audio.disabled).toBe(true);
  });

  it("tells a screen reader each call's direction", () => {
    draw(loaded(summary("in"), summary("out", { outgoing: true })));
    // The direction is an icon, so its accessible name is the only text that carries it.
    expect(within(row("in")).getByRole("img", { name: "Incoming" })).toBeTruthy();
    expect(within(row("out")).getByRole("img", { name: "Outgoing" })).toBeTruthy();
  });

  it("shows a group call as Group call with G", () => {
    // Bo is still among the participants, so this also shows that a group row does not take a
    // member's name or initial.
    draw(loaded(summary("g", { isGroup: true })));
    expect(within(row("g")).getByText("Group call")).toBeTruthy();
    expect(row("g").querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("G");
  });
});
