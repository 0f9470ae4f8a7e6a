/*
 * Checks the small pieces that several deal screens rely on: status labels and colours,
 * recognising a demand for the identity check, date wording and the privacy notice. The first
 * three are called as plain functions; only the notice is rendered.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { SocketCallFailed } from "../../../core/socket/socket-failures.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { TovikTheme } from "../../../shared/theme/tovik-theme.ts";
import { dealDate, dealTime } from "./deal-dates.ts";
import { _isKycRequired } from "./deal-feedback.tsx";
import { DealPrivacyNotice } from "./deal-privacy-notice.tsx";
import { DEAL_GREEN, dealStatusColor, dealStatusLabel } from "./deal-status.tsx";

describe("the pieces every deal screen shares", () => {
  const light = TovikTheme.light();
  // Taken from a status that uses the muted colour, so the rows below need not repeat the theme's
  // own value.
  const muted = dealStatusColor(light, "pending");

  // The last two rows are statuses outside the table. "toString" is a name every plain object
  // inherits, yet it must count as unknown: shown as it came, in the muted colour.
  it.each([
    ["funding", "Waiting for payment", 0xffef6c00],
    ["completed", "Completed", DEAL_GREEN],
    ["cancelled", "Cancelled", muted],
    ["toString", "toString", muted],
    ["", "", muted],
  ])("labels and colours the status %j", (status, label, colour) => {
    expect([dealStatusLabel(status), dealStatusColor(light, status)]).toEqual([label, colour]);
  });

  // For an API refusal the code decides and the text is ignored; for a failed socket call the
  // message is what counts. A plain error with similar words is not enough.
  it.each([
    ["the identity-check refusal", new ApiException("kyc_required", "Please check"), true],
    ["another refusal, whatever it says", new ApiException("forbidden", "Verify your identity first"), false],
    ["another failure that says so", new SocketCallFailed("refused", "Verify your identity to go on"), true],
    ["another failure", new Error("Verify your identity"), false],
  ])("takes %s as a demand for the identity check: %s", (_case, error, demanded) => {
    expect(_isKycRequired(error)).toBe(demanded);
  });

  // Months count from zero, so 2 is March. The date is built in local time, which keeps the
  // expected text the same in any time zone.
  it("writes a deal's day and moment", () => {
    const at = new Date(2025, 2, 14, 23, 59);
    expect([dealDate(at), dealTime(at)]).toEqual(["Fri 14 Mar 2025", "14 Mar, 11:59 PM"]);
  });

  it.each([
    [true, "Deal chats are not end-to-end encrypted. The DuvezIzir team can read them to settle disputes."],
    [
      false,
      /can read every message, photo and file in a deal chat.*Keep private conversations in your ordinary chats\.$/,
    ],
  ])("tells in its short form (%s) or its long one that deal chats are readable", (short, text) => {
    renderWithApp(<DealPrivacyNotice short={short} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
