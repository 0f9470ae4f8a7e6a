/*
 * Drives the identity-check model through scripted dependencies, with no screen rendered, and
 * checks how it behaves while an answer is outstanding: one upload at a time, one send at a time,
 * and silence once disposed. setUp builds the model and returns arrays recording its toasts,
 * uploads, picker requests, sent bodies and reloads. Uploads stay pending until a test settles
 * them, so a test starts choose without awaiting it, calls settle, resolves or rejects the
 * recorded upload, and only then awaits the first promise.
 */
import { afterEach, describe, expect, it } from "vitest";
import { attachDebugSink } from "../../../../core/debug/debug-log.ts";
import { ApiException } from "../../../../core/network/api-exception.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { settle } from "../../../../core/time/testing.ts";
import type { DatePickerRequest } from "../../../../shared/widgets/date-picker-dialog.tsx";
import { PickedMedia } from "../../../media/index.ts";
import { KycScreenModel, type PhotoSource, SENT_TEXT } from "./kyc-screen-model.ts";

const NO_EXTRAS = { kycNeedsSelfie: false, kycNeedsAddressProof: false };
/**
 * The scripted upload looks only at the file name, so one byte of content is enough.
 */
const photo = (name: string) =>
  new PickedMedia({ kind: "image", bytes: new Uint8Array([1]), mime: "image/jpeg", fileName: name });

/** A promise the test settles when it likes. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // they are returned; the exclamation marks above tell the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The model over scripted steps: the sheet, the picker and each upload answer as the test says. */
function setUp({
  sources = [] as (PhotoSource | undefined)[],
  days = [] as (Date | undefined)[],
  today = new Date(2026, 4, 17, 9),
  submit = async (_body: JsonObject): Promise<unknown> => ({}),
} = {}) {
  const toasts: string[] = [];
  const uploads: { name: string; done: ReturnType<typeof later<string>> }[] = [];
  const asked: DatePickerRequest[] = [];
  const sent: JsonObject[] = [];
  const log: string[] = [];
  const model = new KycScreenModel({
    today: () => today,
    pickDay: async (request) => {
      asked.push(request);
      // Days and sources are queues: each call takes the next entry, and an empty queue gives
      // undefined, which the model treats as a dismissal.
      return days.shift();
    },
    chooseSource: async () => sources.shift(),
    pickImage: async (camera) => photo(camera ? "camera.jpg" : "gallery.jpg"),
    upload: (media) => {
      const done = later<string>();
      // Recorded with its own handle, so a test can finish or fail this particular upload later.
      uploads.push({ name: media.fileName, done });
      return done.promise;
    },
    submit: (body) => {
      // Recorded before the scripted answer, so a refused send counts too.
      sent.push(body);
      return submit(body);
    },
    reloadConfig: () => log.push("reload"),
    toast: (text) => toasts.push(text),
  });
  return { model, toasts, uploads, asked, sent, log };
}

/**
 * Starts as a function that does nothing, since the hook below also runs after tests that attach
 * no sink.
 */
let detach: () => void = () => undefined;
afterEach(() => detach());

describe("the identity-check screen", () => {
  it("uploads one photo at a time, the slot keeping its earlier photo when an upload fails", async () => {
    const { model, toasts, uploads } = setUp({ sources: ["camera", "gallery", "gallery"] });
    const front = model.choose("documentFrontId");
    // The sheet and the picker are both awaited before the upload starts, so the slot is marked
    // and the upload recorded only after those promises have run.
    await settle();
    expect(model.state.uploadingSlot).toBe("documentFrontId");
    // Another slot waits: no sheet, no picker, no second upload.
    await model.choose("documentBackId");
    // The second call returned before opening the sheet, so it took no source from the queue; the
    // next entry is left for the retry below.
    expect(uploads.map((u) => u.name)).toEqual(["camera.jpg"]);
    uploads[0]!.done.resolve("a1");
    await front;
    expect([model.state.uploadingSlot, model.state.form.uploads]).toEqual([
      undefined,
      { documentFrontId: "a1" },
    ]);

    const again = model.choose("documentFrontId");
    await settle();
    uploads[1]!.done.reject(new ApiException("too_large", "That file is too large."));
    await again;
    // The failed replacement leaves the first photo's id in place, and the cleared slot lets
    // another attempt start.
    expect(model.state.form.uploads).toEqual({ documentFrontId: "a1" });
    expect(model.state.uploadingSlot).toBeUndefined();
    expect(toasts).toEqual(["That file is too large."]);

    const replaced = model.choose("documentFrontId");
    await settle();
    uploads[2]!.done.resolve("a2");
    await replaced;
    expect(model.state.form.uploads).toEqual({ documentFrontId: "a2" });
  });

  it("changes nothing for a dismissed sheet, a cancelled picker, or an upload that ends after the screen", async () => {
    const { model, uploads, toasts } = setUp({ sources: [undefined, "gallery"] });
    await model.choose("selfieId");
    expect(uploads).toHaveLength(0);
    const late = model.choose("selfieId");
    await settle();
    // Disposed while the upload is pending, so the rejection that follows must neither toast nor
    // touch the state.
    model.dispose();
    uploads[0]!.done.reject(new Error("gone"));
    await late;
    expect([model.state.form.uploads, toasts]).toEqual([{}, []]);
  });

  it("opens the birth-date picker on its range, then on the day chosen", async () => {
    const chosen = new Date(1990, 5, 3);
    // Late on 29 February 2028, so the last day is 28 February 2010. The second, undefined day
    // stands for a cancelled picker, which must keep the date chosen first.
    const { model, asked } = setUp({ days: [chosen, undefined], today: new Date(2028, 1, 29, 22) });
    await model.pickBirthDate();
    await model.pickBirthDate();
    expect(model.state.form.dateOfBirth).toBe(chosen);
    expect(asked.map((r) => [r.helpText, r.firstDay, r.lastDay, r.initialDay])).toEqual([
      ["Date of birth", new Date(1928, 0, 1), new Date(2010, 1, 28), new Date(2003, 0, 1)],
      ["Date of birth", new Date(1928, 0, 1), new Date(2010, 1, 28), chosen],
    ]);
  });

  it.each([
    ["passport", "passport"],
    ["driving_licence", "driving_licence"],
    ["", "national_id"],
  ])("takes the document %j as %s", (choice, documentType) => {
    const { model } = setUp();
    // Set first so that the empty choice is seen to reset to the default rather than leave the
    // earlier document.
    model.setDocumentType("passport");
    model.setDocumentType(choice);
    expect(model.state.form.documentType).toBe(documentType);
  });

  // A refusal shows its own message and does not reload the settings; only a completed send does.
  it.each([
    ["once sent", async () => ({ status: "pending" }), [SENT_TEXT], ["reload"]],
    [
      "when refused",
      async () => Promise.reject(new ApiException("validation_failed", "Give your full name.")),
      ["Give your full name."],
      [],
    ],
  ])("keeps the form %s, and tells so", async (_case, submit, toasts, log) => {
    const lines: string[] = [];
    detach = attachDebugSink((line) => lines.push(line));
    const setup = setUp({ sources: ["gallery"], days: [new Date(2000, 0, 1)], submit });
    const { model } = setup;
    model.setName(" Pia Marsh ");
    model.setDocumentNumber("X123456");
    model.setDocumentType("passport");
    await model.pickBirthDate();
    expect(model.canSend(NO_EXTRAS)).toBe(false);
    const front = model.choose("documentFrontId");
    await settle();
    setup.uploads[0]!.done.resolve("front");
    await front;
    expect(model.canSend(NO_EXTRAS)).toBe(true);

    const sending = model.submit(NO_EXTRAS);
    // Holds without any wait, because submit runs synchronously up to its first await and marks
    // the form busy before that.
    expect(model.state.busy).toBe(true);
    // A second press while it is sent sends nothing.
    await model.submit(NO_EXTRAS);
    await sending;
    expect(setup.sent).toHaveLength(1);
    expect([setup.toasts, setup.log, model.state.busy]).toEqual([toasts, log, false]);
    // The name keeps its spaces: trimming happens only in the body that is sent, not in what the
    // user typed.
    expect(model.state.form).toMatchObject({ name: " Pia Marsh ", uploads: { documentFrontId: "front" } });
    // No debug line may carry the name, document number or birth date, whether the send succeeded
    // or was refused.
    expect(lines.filter((line) => /Pia|Marsh|X123456|2000-01-01/.test(line))).toEqual([]);
  });

  it("sends nothing until the form is ready, and tells nothing once the screen has gone", async () => {
    const answer = later<unknown>();
    const setup = setUp({ submit: () => answer.promise });
    // The untouched form is not ready, so submit returns before it reaches the dependency.
    await setup.model.submit(NO_EXTRAS);
    expect(setup.sent).toEqual([]);

    const ready = setUp({ sources: ["gallery"], days: [new Date(2000, 0, 1)], submit: () => answer.promise });
    ready.model.setName("Pia");
    ready.model.setDocumentType("passport");
    await ready.model.pickBirthDate();
    const front = ready.model.choose("documentFrontId");
    await settle();
    ready.uploads[0]!.done.resolve("front");
    await front;
    const sending = ready.model.submit(NO_EXTRAS);
    // The body is already out, hence one send, but the answer arrives after disposal and so brings
    // no toast and no reload.
    ready.model.dispose();
    answer.resolve({});
    await sending;
    expect([ready.sent.length, ready.toasts, ready.log]).toEqual([1, [], []]);
  });
});
