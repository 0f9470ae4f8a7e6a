import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";

/** The code request's reply; the code's own lifetime is read but not kept. */
const codeRequestReply = lazySchema(() =>
  z.object({
    resendInSeconds: field.number(60),
    expiresInSeconds: field.number(),
    devCode: field.nonEmptyText(),
  }),
);

/** A one-time code on its way to the user, as the code request's reply describes it. */
export class OtpChallenge {
  constructor(
    /** Where the code went: the number as typed (trimmed), or the lower-cased e-mail address. */
    readonly phone: string,
    readonly viaEmail: boolean,
    /** Seconds until a new code may be asked for. */
    readonly resendInSeconds: number,
    /** The code itself, which a development server hands back so it can be filled in. */
    readonly devCode?: string,
  ) {}

  /** Reads a code request's reply; a missing wait gives the usual 60 seconds. Throws `ShapeError`. */
  static fromReply(reply: unknown, phone: string, viaEmail: boolean): OtpChallenge {
    const { resendInSeconds, devCode } = parsePayload(codeRequestReply, reply, "The code request's reply");
    return new OtpChallenge(phone, viaEmail, Math.max(0, Math.round(resendInSeconds)), devCode);
  }
}
