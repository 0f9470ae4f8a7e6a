/*
 * Fetches calls over REST and hands each raw reply to its reader in call-replies, keeping nothing
 * between requests.
 */
import { pathOf } from "../../../../core/network/path-of.ts";
import type { CallSummary } from "../../domain/call-summary.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import type { CallApi } from "../base/call-channels.ts";
import { readActiveCall, readHistory, readRinging } from "../base/call-replies.ts";

/** What the server knows of calls, always asked over REST: nothing here changes a call. */
export class CallLookups {
  /**
   * The clock goes along as a function, so the time is taken when a reply is read, not when this
   * object is built.
   */
  constructor(
    private readonly api: CallApi,
    private readonly now: () => number,
  ) {}

  async ringing(): Promise<IncomingCall[]> {
    return readRinging(await this.api.get("/calls/ringing"));
  }

  async history(): Promise<CallSummary[]> {
    return readHistory(await this.api.get("/calls"), this.now);
  }

  /**
   * Undefined means no call is running; placeOrJoin then places its call once more.
   */
  async activeCall(conversationId: string): Promise<CallSummary | undefined> {
    return readActiveCall(await this.api.get(pathOf`/conversations/${conversationId}/call`), this.now);
  }
}
