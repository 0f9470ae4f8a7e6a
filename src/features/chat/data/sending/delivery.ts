import { debugLog } from "../../../../core/debug/debug-log.ts";
import { type JsonObject, readPayload } from "../../../../core/payload/index.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import { SocketCallFailed } from "../../../../core/socket/socket-failures.ts";
import { wasCutOff } from "../../../../core/socket/socket-service.ts";
import type { AppDatabase, LocalMessage } from "../../../../core/storage/db/index.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { decodeBody } from "../../domain/message-body.ts";
import { hasTooLongText, isFrameTooLarge } from "../../domain/message-limits.ts";
import { messageCompanion, serverMessageSchema } from "../../domain/server-message.ts";
import type { ChatSocket } from "../base/chat-socket.ts";
import type { ConnectionEpochs } from "../base/connection-epochs.ts";
import type { ScopeTicket, SessionScope } from "../base/session-scope.ts";
import { lacksAttachment } from "./outgoing-bodies.ts";

export interface DeliveryOptions {
  database: Pick<AppDatabase, "claimSendAttempt" | "storeServerCopy" | "moveMessageStatus">;
  socket: Pick<ChatSocket, "emitWithAck" | "lastDrop">;
  epochs: ConnectionEpochs;
  scope: SessionScope;
  clock: Pick<Clock, "now">;
  /** Whether the message's file is still to be uploaded: its upload delivers it afterwards. */
  isUploading(id: string): boolean;
  /** The server's numbered copy is stored; `cursorMoved` tells whether the cursor went over it. */
  onSequenced?(conversationId: string, seq: number, cursorMoved: boolean): Promise<void>;
}

/**
 * How an attempt ended for its caller: `held` when an older message of its conversation is still
 * pending, so this one waits its turn; `over` otherwise, whatever its row now says.
 */
export type AttemptEnd = "held" | "over";

/**
 * Sends of one message in a row whose connection was cut before any answer came: the second
 * such send marks it failed. Nothing else ends a message the server never answers, since
 * the connection comes back and the outbox sends it first again; a network that drops twice
 * in a row under the same message costs the user a Retry.
 */
const CUTS_BEFORE_FAILED = 2;

type SendOutcome = { data: JsonObject } | { error: unknown } | { cut: boolean };

interface Attempt {
  epoch: number;
  /** Settles once the answer is recorded, or once the connection is gone. */
  recorded: Promise<AttemptEnd>;
  /** Settles once the answer is in and its record is on its way, or once the connection is gone. */
  answered: Promise<void>;
}

/**
 * Sends one pending message with "message:send" and records the server's answer on its row.
 * A message goes out only once no older one of its conversation is pending; one held so is
 * noted, and its conversation announced once the message it waited behind is sent or failed.
 * Attempts at the same id on the same connection share one request; an attempt whose
 * connection dropped stops being waited for, since only a time-out can end it.
 */
export class Delivery {
  private readonly attempts = new Map<string, Attempt>();
  /** Conversations with a message that waited its turn since one of theirs last left the outbox. */
  private readonly held = new Set<string>();
  /** Messages whose latest sends each had their connection cut under them, and how many. */
  private readonly cuts = new Map<string, number>();
  /** Sends awaiting their answer, with their connection and the length of their request. */
  private readonly sending = new Map<string, { epoch: number; length: number }>();
  private readonly rateLimits = new Emitter<void>();
  private readonly freedTurns = new Emitter<string>();

  constructor(private readonly options: DeliveryOptions) {}

  /** Told each time the server asks to slow down: the outbox sending through this one pauses. */
  onRateLimited(listener: () => void): () => void {
    return this.rateLimits.subscribe(listener);
  }

  /** Told with the conversation once a message that another of it waited behind is no longer pending. */
  onTurnFreed(listener: (conversationId: string) => void): () => void {
    return this.freedTurns.subscribe(listener);
  }

  /** Resolves once the answer is recorded, or once the connection it went out on is gone. */
  tryDeliver(id: string): Promise<AttemptEnd> {
    return this.attemptAt(id)?.recorded ?? Promise.resolve("over");
  }

  /** A message of the conversation left the outbox some other way (its upload failed). */
  leftOutbox(conversationId: string): void {
    if (this.held.delete(conversationId)) this.freedTurns.emit(conversationId);
  }

  /**
   * Like `tryDeliver`, but resolves as soon as the server's answer is in: its record is already
   * sent to the database, which writes it before anything asked after it, so the next message
   * may go out without waiting for that write. A record that fails is logged.
   */
  sendInTurn(id: string): Promise<void> {
    const attempt = this.attemptAt(id);
    if (!attempt) return Promise.resolve();
    attempt.recorded.catch((error: unknown) =>
      debugLog(`Message ${id} could not be recorded: ${String(error)}`),
    );
    return attempt.answered;
  }

  private attemptAt(id: string): Attempt | undefined {
    const epoch = this.options.epochs.current;
    if (epoch === undefined) return undefined;
    const running = this.attempts.get(id);
    if (running?.epoch === epoch) return running;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const attempt = this.attempt(id, epoch, this.options.scope.ticket(), answer);
    const lost = this.options.epochs.lost(epoch);
    const entry: Attempt = {
      epoch,
      recorded: Promise.race([attempt, lost.then((): AttemptEnd => "over")]),
      answered: Promise.race([answered, lost]),
    };
    this.attempts.set(id, entry);
    const done = () => {
      answer();
      if (this.attempts.get(id) === entry) this.attempts.delete(id);
    };
    attempt.then(done, done);
    return entry;
  }

  /** `answered` is called once the server's answer is in and the write recording it is sent. */
  private async attempt(
    id: string,
    epoch: number,
    ticket: ScopeTicket,
    answered: () => void,
  ): Promise<AttemptEnd> {
    const { database, epochs } = this.options;
    if (this.options.isUploading(id) || !ticket.isCurrent) return "over";
    // The row is read and the send counted before it goes out, in one round trip: a send whose
    // answer is lost is known as sent before when the same id comes back as a conflict.
    const claim = await database.claimSendAttempt(id);
    if (!claim || this.options.isUploading(id)) return "over";
    if (claim.held) {
      this.held.add(claim.conversationId);
      return "held";
    }
    const { row } = claim;
    const body = decodeBody(row.bodyJson);
    if (lacksAttachment(row.type, body)) {
      // Its upload was lost (the app restarted meanwhile): sent as it is, it would be broken.
      if (!ticket.isCurrent) return "over";
      await database.moveMessageStatus(id, "pending", "failed");
      this.leftOutbox(row.conversationId);
      return "over";
    }
    const payload = payloadOf(row, body);
    if (hasTooLongText(body) || isFrameTooLarge("message:send", payload)) {
      // The server would refuse it, or close the connection over its frame: it never goes.
      if (!ticket.isCurrent) return "over";
      await database.moveMessageStatus(id, "pending", "failed");
      this.leftOutbox(row.conversationId);
      return "over";
    }
    const sentBefore = row.sendAttempts > 1;
    if (!ticket.isCurrent || epochs.current !== epoch) return "over";
    const { socket } = this.options;
    this.noteSending(id, epoch, payload);
    const outcome = await Promise.race<SendOutcome>([
      socket.emitWithAck("message:send", payload).then(
        (data) => ({ data }),
        (error: unknown) => ({ error }),
      ),
      epochs.lost(epoch).then(() => ({ cut: wasCutOff(socket.lastDrop) })),
    ]);
    if (!ticket.isCurrent) return "over";
    if ("cut" in outcome) {
      answered();
      if (outcome.cut && this.isLargestSending(id, epoch) && (await this.cutUnder(row)))
        this.leftOutbox(row.conversationId);
      return "over";
    }
    this.sending.delete(id);
    this.cuts.delete(id);
    const recording =
      "data" in outcome ? this.accepted(row, outcome.data) : this.refused(row, outcome.error, sentBefore);
    // Each record's write goes out before its first await, so it is sent by the time `answered` runs.
    answered();
    if ((await recording) && ticket.isCurrent) this.leftOutbox(row.conversationId);
    return "over";
  }

  /** Notes a send about to go out; sends of connections gone by now are forgotten. */
  private noteSending(id: string, epoch: number, payload: JsonObject): void {
    for (const [other, sent] of this.sending) if (sent.epoch !== epoch) this.sending.delete(other);
    this.sending.set(id, { epoch, length: JSON.stringify(payload).length });
  }

  /**
   * Whether the send is the largest of those its connection carried when it was cut: other
   * conversations' messages go alongside, and the cut is the doing of one frame, most likely the
   * largest, not of every message that happened to be waiting for its answer.
   */
  private isLargestSending(id: string, epoch: number): boolean {
    const own = this.sending.get(id);
    if (!own || own.epoch !== epoch) return false;
    // Of two the same length, one is picked all the same: the one of the lower id.
    const outweighs = (other: string, sent: { epoch: number; length: number }) =>
      other !== id &&
      sent.epoch === epoch &&
      (sent.length > own.length || (sent.length === own.length && other < id));
    return ![...this.sending].some(([other, sent]) => outweighs(other, sent));
  }

  /** Counts a send whose connection was cut before its answer; whether the row is failed now. */
  private async cutUnder(row: LocalMessage): Promise<boolean> {
    const cuts = (this.cuts.get(row.id) ?? 0) + 1;
    if (cuts < CUTS_BEFORE_FAILED) {
      this.cuts.set(row.id, cuts);
      return false;
    }
    this.cuts.delete(row.id);
    debugLog(`Message ${row.id} was marked failed: its connection was cut each time it was sent`);
    return (await this.options.database.moveMessageStatus(row.id, "pending", "failed")) > 0;
  }

  /** Whether the row is out of the outbox now (sent, or deleted meanwhile). */
  private async accepted(row: LocalMessage, data: JsonObject): Promise<boolean> {
    const { database } = this.options;
    const message = data.message;
    if (message === undefined || message === null) {
      await database.moveMessageStatus(row.id, "pending", "sent");
      return true;
    }
    const copy = readPayload(serverMessageSchema, message);
    if (!copy) {
      // Not a message the row could take: it stays pending, and the next drain asks again.
      debugLog(`The server's answer to sending ${row.id} held no readable message`);
      return false;
    }
    const written = messageCompanion(copy, new Date(this.options.clock.now()));
    // The row takes the copy only while it is stored: a message deleted meanwhile stays deleted.
    const stored = await database.storeServerCopy(
      { ...written, id: copy.id, conversationId: copy.conversationId },
      { insert: false },
    );
    if (stored.stored && copy.seq !== undefined) {
      await this.options.onSequenced?.(copy.conversationId, copy.seq, stored.cursorMoved);
    }
    return true;
  }

  /** Whether the row is out of the outbox now (sent or failed). */
  private async refused(row: LocalMessage, error: unknown, sentBefore: boolean): Promise<boolean> {
    // A time-out or a lost connection says nothing about the message: it stays pending.
    if (!(error instanceof SocketCallFailed)) return false;
    const { database } = this.options;
    if (error.code === "rate_limited") this.rateLimits.emit();
    if (error.code === "message_id_conflict" && sentBefore) {
      // An earlier send of this very id reached the server; only its answer was lost.
      await database.moveMessageStatus(row.id, "pending", "sent");
      return true;
    }
    if (!error.isPermanent) return false;
    await database.moveMessageStatus(row.id, "pending", "failed");
    return true;
  }
}

function payloadOf(row: LocalMessage, body: JsonObject): JsonObject {
  const payload: JsonObject = { id: row.id, conversationId: row.conversationId, type: row.type, body };
  if (row.replyToId !== null) payload.replyToId = row.replyToId;
  if (row.forwardedFrom !== null) payload.forwardedFrom = row.forwardedFrom;
  return payload;
}
