import type { JsonObject } from "../../../../core/payload/index.ts";
import { dayText } from "../../../../shared/widgets/date-picker-dialog.tsx";
import type { DealConfig } from "../../domain/deal-config.ts";

/** The identity documents the check takes, as sent and as the drop-down shows them, in its order. */
export const DOCUMENT_TYPES = [
  { value: "national_id", label: "National ID card" },
  { value: "passport", label: "Passport" },
  { value: "driving_licence", label: "Driving licence" },
] as const;

export const DEFAULT_DOCUMENT_TYPE = "national_id";

/** A photo slot's key, which is also the key its attachment id is sent under. */
export type PhotoSlotKey = "documentFrontId" | "documentBackId" | "selfieId" | "addressProofId";

/** The slots after the front one, in the order they show and are sent. */
const LATER_SLOTS: readonly PhotoSlotKey[] = ["documentBackId", "selfieId", "addressProofId"];

export interface PhotoSlot {
  readonly key: PhotoSlotKey;
  readonly title: string;
}

/** What the form holds, as typed and uploaded. */
export interface KycForm {
  readonly name: string;
  readonly country: string;
  readonly documentNumber: string;
  readonly dateOfBirth: Date | undefined;
  readonly documentType: string;
  readonly uploads: Readonly<Partial<Record<PhotoSlotKey, string>>>;
}

export const EMPTY_KYC_FORM: KycForm = {
  name: "",
  country: "",
  documentNumber: "",
  dateOfBirth: undefined,
  documentType: DEFAULT_DOCUMENT_TYPE,
  uploads: {},
};

type CheckNeeds = Pick<DealConfig, "kycNeedsSelfie" | "kycNeedsAddressProof">;

/** The slots shown for this document and this check, in order. */
export function shownSlots(documentType: string, check: CheckNeeds): PhotoSlot[] {
  const passport = documentType === "passport";
  const slots: PhotoSlot[] = [
    { key: "documentFrontId", title: passport ? "Passport photo page" : "Front of the ID" },
  ];
  if (!passport) slots.push({ key: "documentBackId", title: "Back of the ID" });
  if (check.kycNeedsSelfie) slots.push({ key: "selfieId", title: "A selfie, your face clearly visible" });
  if (check.kycNeedsAddressProof)
    slots.push({ key: "addressProofId", title: "Proof of address (bill or bank statement)" });
  return slots;
}

/** Whether "Send for review" may be pressed: country and document number are never needed. */
export function readyToSend(form: KycForm, check: CheckNeeds): boolean {
  const has = (key: PhotoSlotKey) => form.uploads[key] !== undefined;
  return (
    form.name.trim().length >= 3 &&
    form.dateOfBirth !== undefined &&
    has("documentFrontId") &&
    (form.documentType === "passport" || has("documentBackId")) &&
    (!check.kycNeedsSelfie || has("selfieId")) &&
    (!check.kycNeedsAddressProof || has("addressProofId"))
  );
}

/**
 * The body of the check, keys in the order the server reads them. A photo goes whenever it was
 * uploaded, also from a slot no longer shown. The birth date is the local day as chosen, never a
 * moment converted to UTC, which would move it by a day east or west of Greenwich.
 */
export function kycBody(form: KycForm): JsonObject {
  const body: JsonObject = {
    fullName: form.name.trim(),
    dateOfBirth: form.dateOfBirth ? dayText(form.dateOfBirth) : "",
    country: form.country.trim(),
    documentType: form.documentType,
    documentNumber: form.documentNumber.trim(),
    documentFrontId: form.uploads.documentFrontId ?? "",
  };
  for (const key of LATER_SLOTS) {
    const id = form.uploads[key];
    if (id !== undefined) body[key] = id;
  }
  return body;
}

/**
 * The days a birth date can be picked from, for today's local date: 1 January 100 years back up
 * to today 18 years back, opening on 1 January 25 years back. On 29 February the last day is 28
 * February of a year that has none: rolling over to 1 March would let in someone a day short of 18.
 */
export function birthDateRange(today: Date): { firstDay: Date; lastDay: Date; initialDay: Date } {
  const year = today.getFullYear();
  const month = today.getMonth();
  const lastYear = year - 18;
  const daysInMonth = new Date(lastYear, month + 1, 0).getDate();
  return {
    firstDay: new Date(year - 100, 0, 1),
    lastDay: new Date(lastYear, month, Math.min(today.getDate(), daysInMonth)),
    initialDay: new Date(year - 25, 0, 1),
  };
}

/** What the screen shows for the check's status: the form for any status it does not know. */
export type KycPage = "approved" | "pending" | "form";

export const kycPageOf = (status: string): KycPage =>
  status === "approved" || status === "pending" ? status : "form";
