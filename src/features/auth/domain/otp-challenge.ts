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

  /** Reads a code request's reply; a missing or unusable wait gives the usual 60 seconds. */
  static fromReply(reply: Readonly<Record<string, unknown>>, phone: string, viaEmail: boolean): OtpChallenge {
    const wait = reply.resendInSeconds;
    const devCode = reply.devCode;
    return new OtpChallenge(
      phone,
      viaEmail,
      typeof wait === "number" && Number.isFinite(wait) ? Math.max(0, Math.round(wait)) : 60,
      typeof devCode === "string" && devCode !== "" ? devCode : undefined,
    );
  }
}
