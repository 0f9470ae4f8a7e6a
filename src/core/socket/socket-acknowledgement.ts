import { z } from "zod/mini";
import { field, type JsonObject, jsonObject, readPayload } from "../payload/index.ts";

const DEFAULT_FAILURE_CODE = "unknown_error";
const DEFAULT_FAILURE_MESSAGE = "That did not go through.";

/** A success: "ok" is true; "data" is the result when it is an object, an empty one otherwise. */
const success = z.object({
  ok: z.literal(true),
  data: z.catch(jsonObject, () => ({})),
});

/** Anything else is a failure, described by its "error" when that reads. */
const failure = z.object({
  error: field.optionalObject(
    z.object({
      code: field.text(DEFAULT_FAILURE_CODE),
      message: field.text(DEFAULT_FAILURE_MESSAGE),
    }),
  ),
});

export type AcknowledgementOutcome =
  { ok: true; data: JsonObject } | { ok: false; code: string; message: string };

/**
 * Reads the server's answer to an acknowledged request, given as the arguments of its callback.
 * Never fails: an answer that is not a success is a failure, with the defaults where its error
 * does not read.
 */
export function readAcknowledgement(args: readonly unknown[]): AcknowledgementOutcome {
  // More than one argument is not an answer of this protocol: read it as a list, which fails.
  const reply = args.length === 1 ? args[0] : args;
  const answered = readPayload(success, reply);
  if (answered) return { ok: true, data: answered.data };
  const error = readPayload(failure, reply)?.error;
  return {
    ok: false,
    code: error?.code ?? DEFAULT_FAILURE_CODE,
    message: error?.message ?? DEFAULT_FAILURE_MESSAGE,
  };
}
