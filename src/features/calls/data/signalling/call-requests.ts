import { pathOf } from "../../../../core/network/path-of.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import { SocketNotConnected } from "../../../../core/socket/socket-failures.ts";
import type { CallCredentials } from "../../domain/call-credentials.ts";
import type { CallType } from "../../domain/call-type.ts";
import type { CallApi, CallSocket } from "../base/call-channels.ts";
import { type PlacedCall, readAnswered, readInvitedAck, readPlacedReply } from "../base/call-replies.ts";

/** Invite and answer are waited for a shorter time than the socket's default: the caller is waiting. */
export const INVITE_ACK_MS = 10_000;
export const ANSWER_ACK_MS = 10_000;
/** Ending and declining take the socket's default. */
export const END_ACK_MS = 20_000;
export const REJECT_ACK_MS = 20_000;

/**
 * The four call operations, socket first. Only a socket that is not connected at all sends the
 * REST form instead: a request that went out and was not answered in time may have reached the
 * server, so it is not sent a second time another way.
 */
export class CallRequests {
  constructor(
    private readonly api: CallApi,
    private readonly socket: CallSocket,
  ) {}

  place(conversationId: string, type: CallType): Promise<PlacedCall> {
    return this.socketFirst(
      async () =>
        readInvitedAck(await this.socket.emitWithAck("call:invite", { conversationId, type }, INVITE_ACK_MS)),
      async () => readPlacedReply(await this.api.post("/calls", { conversationId, type })),
    );
  }

  answer(callId: string): Promise<CallCredentials> {
    return this.socketFirst(
      async () =>
        readAnswered(
          await this.socket.emitWithAck("call:answer", { callId }, ANSWER_ACK_MS),
          'The "call:answer" answer',
        ),
      async () => readAnswered(await this.api.post(pathOf`/calls/${callId}/answer`), "The answer reply"),
    );
  }

  async hangUp(callId: string): Promise<void> {
    await this.socketFirst<JsonObject>(
      () => this.socket.emitWithAck("call:end", { callId }, END_ACK_MS),
      () => this.api.post(pathOf`/calls/${callId}/leave`),
    );
  }

  async reject(callId: string): Promise<void> {
    await this.socketFirst<JsonObject>(
      () => this.socket.emitWithAck("call:reject", { callId }, REJECT_ACK_MS),
      () => this.api.post(pathOf`/calls/${callId}/reject`),
    );
  }

  private async socketFirst<T>(overSocket: () => Promise<T>, overRest: () => Promise<T>): Promise<T> {
    try {
      return await overSocket();
    } catch (error) {
      if (!(error instanceof SocketNotConnected)) throw error;
    }
    return overRest();
  }
}
