import { type JsonObject, parsePayload } from "../../../../core/payload/index.ts";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { typingEventSchema } from "../../domain/server-events.ts";

/** How long a typing signal lasts without another one. */
export const TYPING_LASTS_MS = 8_000;

/** Who is typing, per conversation. */
export type TypingState = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * Who is typing or recording where, from the "typing" events. A signal lasts 8 s unless another
 * one renews or ends it; every change publishes the whole state afresh.
 */
export class TypingSignals {
  private readonly typers = new Map<string, Set<string>>();
  private readonly timers = new Map<string, TimerHandle>();
  private readonly recording = new Set<string>();

  constructor(
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly publish: (state: TypingState) => void,
  ) {}

  handle(data: JsonObject): void {
    const { conversationId, userId, isTyping, kind } = parsePayload(
      typingEventSchema,
      data,
      "A typing signal",
    );
    const key = keyOf(conversationId, userId);
    const timer = this.timers.get(key);
    if (timer) this.clock.clearTimeout(timer);
    this.timers.delete(key);
    if (isTyping && kind === "audio") this.recording.add(key);
    else this.recording.delete(key);
    const typers = this.typers.get(conversationId) ?? new Set<string>();
    this.typers.set(conversationId, typers);
    if (isTyping) {
      typers.add(userId);
      this.timers.set(
        key,
        this.clock.setTimeout(() => {
          typers.delete(userId);
          this.recording.delete(key);
          this.timers.delete(key);
          this.emit();
        }, TYPING_LASTS_MS),
      );
    } else {
      typers.delete(userId);
    }
    this.emit();
  }

  isRecordingIn(conversationId: string, userId: string): boolean {
    return this.recording.has(keyOf(conversationId, userId));
  }

  /** Forgets every signal (the repository stopped): nobody stays typing until the next event. */
  clear(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.recording.clear();
    const anyone = [...this.typers.values()].some((typers) => typers.size > 0);
    this.typers.clear();
    if (anyone) this.emit();
  }

  private emit(): void {
    const state = new Map<string, ReadonlySet<string>>();
    for (const [conversationId, typers] of this.typers) {
      if (typers.size > 0) state.set(conversationId, new Set(typers));
    }
    this.publish(state);
  }
}

const keyOf = (conversationId: string, userId: string) => `${conversationId}:${userId}`;
