/*
 * Renders the identity-check view inside a memory router and checks what it shows for each check
 * status, settings state and form. The show helper lays a partial form over the empty one and
 * passes callbacks that do nothing, so these tests cover what is drawn and not what a tap does.
 * Settings are parsed through the real schema, so a case gives only the fields it is about.
 */
import { screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { parsePayload } from "../../../../core/payload/index.ts";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type DealConfig, dealConfigSchema } from "../../domain/deal-config.ts";
import { EMPTY_KYC_FORM, type KycForm, type PhotoSlotKey } from "./kyc-form.ts";
import { APPROVED_TEXT, KycScreenView, PENDING_TEXT, REJECTED_PREFIX } from "./kyc-screen-view.tsx";

const ignore = () => undefined;
/**
 * The given fields sit under the payload's kyc key, as the schema reads them, not under the flat
 * names the parsed settings use.
 */
const configOf = (kyc: Record<string, unknown>) => parsePayload(dealConfigSchema, { kyc });
const data = (value: DealConfig): AsyncValue<DealConfig> => ({ status: "data", value, refreshing: false });

function show(
  config: AsyncValue<DealConfig>,
  form: Partial<KycForm> = {},
  { uploadingSlot, busy = false }: { uploadingSlot?: PhotoSlotKey; busy?: boolean } = {},
) {
  const page = (
    <KycScreenView
      config={config}
      state={{ form: { ...EMPTY_KYC_FORM, ...form }, uploadingSlot, busy }}
      onName={ignore}
      onCountry={ignore}
      onDocumentNumber={ignore}
      onDocumentType={ignore}
      onPickBirthDate={ignore}
      onChoosePhoto={ignore}
      onSubmit={ignore}
    />
  );
  // Mounted as a route's element, so anything in the view that needs router context finds it.
  renderWithApp(<RouterProvider router={createMemoryRouter([{ path: "/", element: page }])} />);
}

/**
 * Reads each row as its key, its text and whether it is disabled. The text of neighbouring
 * elements is joined without a space, which is why expected values run the title into the hint.
 */
const slots = () =>
  [...document.querySelectorAll("[data-slot]")].map((row) => [
    row.getAttribute("data-slot"),
    row.textContent,
    row.getAttribute("aria-disabled") === "true",
  ]);
const sendButton = () => screen.getByRole("button", { name: "Send for review" }) as HTMLButtonElement;
/**
 * Gives null instead of throwing when absent, so a test can assert that no form is shown; the name
 * field stands for the whole form.
 */
const form = () => screen.queryByRole("textbox", { name: "Full name, as on your ID" });

describe("the identity-check screen", () => {
  // A review note on an approved check must not appear: the sentence has to match exactly.
  it.each([
    ["approved", {}, APPROVED_TEXT],
    ["pending", {}, PENDING_TEXT],
    ["approved", { reviewNote: "Fine." }, APPROVED_TEXT],
  ])("shows only its sentence for a check %s", (status, extra, text) => {
    show(data(configOf({ status, ...extra })));
    expect(screen.getByRole("heading", { name: "Identity check" })).toBeTruthy();
    expect(document.querySelector("[data-kyc-status]")?.textContent).toBe(text);
    expect(form()).toBeNull();
  });

  it.each([
    ["rejected without a note", { status: "rejected" }, REJECTED_PREFIX],
    ["rejected with a note", { status: "rejected", reviewNote: "Blurred." }, `${REJECTED_PREFIX}Blurred.`],
    ["never sent", { status: "none" }, undefined],
    ["of a status it does not know", { status: "on_hold" }, undefined],
  ])("shows the form for a check %s", (_case, kyc, rejected) => {
    show(data(configOf(kyc)));
    expect(form()).toBeTruthy();
    // With no such element the optional chaining gives undefined, so an expected undefined means
    // that no rejection notice is drawn at all.
    expect(document.querySelector("[data-rejected]")?.textContent).toBe(rejected);
  });

  it.each([
    ["loading", { status: "loading" } as const, "progressbar"],
    [
      "failed",
      { status: "error", error: new ApiException("offline", "No connection."), refreshing: false } as const,
      "No connection.",
    ],
  ])("shows nothing to fill while the settings are %s", (_case, state, shown) => {
    show(state);
    if (shown === "progressbar") expect(screen.getByRole("progressbar")).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(form()).toBeNull();
  });

  // In the passport case a back photo is still held, yet its slot is not listed. The selfie upload
  // disables both rows, including the front one that already reads as added, because one upload
  // blocks every slot.
  it.each([
    [
      "an ID card",
      { kycNeedsSelfie: false },
      { documentType: "national_id" },
      [
        ["documentFrontId", "Front of the IDClear, all four corners visible", false],
        ["documentBackId", "Back of the IDClear, all four corners visible", false],
      ],
    ],
    [
      "a passport whose page is added, the selfie uploading",
      { requires: { selfie: true } },
      { documentType: "passport", uploads: { documentFrontId: "f", documentBackId: "b" } },
      [
        ["documentFrontId", "Passport photo pageAdded", true],
        ["selfieId", "A selfie, your face clearly visibleUploading…", true],
      ],
    ],
  ])("lists the photo slots of %s", (_case, kyc, patch, rows) => {
    show(data(configOf(kyc)), patch, {
      uploadingSlot: patch.documentType === "passport" ? "selfieId" : undefined,
    });
    expect(slots()).toEqual(rows);
  });

  it.each([
    ["a ready form", { name: "Pia" }, false, false],
    ["a name of two letters", { name: "Po" }, false, true],
    ["a form being sent", { name: "Pia" }, true, true],
  ])("enables Send for review for %s: disabled %s", (_case, patch, busy, disabled) => {
    // The document stays the default ID card, so both sides are supplied and only the name or the
    // busy flag decides the outcome.
    show(
      data(configOf({})),
      { dateOfBirth: new Date(2000, 0, 1), uploads: { documentFrontId: "f", documentBackId: "b" }, ...patch },
      { busy },
    );
    expect(sendButton().disabled).toBe(disabled);
    // An incomplete form and one being sent both disable the button; this attribute tells them
    // apart.
    expect(sendButton().getAttribute("aria-busy")).toBe(String(busy));
    if (!busy) expect(screen.getByRole("button", { name: "Date of birth, 1 January 2000" })).toBeTruthy();
  });
});
