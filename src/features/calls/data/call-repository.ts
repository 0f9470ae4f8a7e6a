/**
 * Which module acts at each step (paths under this folder):
 *
 * Placing a call: signalling/call-placing sends the invite through signalling/call-requests
 *   and, when the conversation already has a call, looks it up (lookups/call-lookups) and
 *   answers it instead.
 * Answering, ending, declining: signalling/call-requests, socket first and REST only when
 *   the socket is not connected; the answers are read by base/call-replies.
 * The ringing list, the history and a conversation's running call: lookups/call-lookups.
 * The server's call events: events/call-events turns each into a value of one of the
 *   streams (base/call-stream), which the call screen, the incoming-call offer and the native
 *   call screen listen to.
 */
import { apiClientProvider } from "../../../core/network/api-providers.ts";
import { asyncProvider, clockProvider, provider } from "../../../core/providers/index.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { type Clock, systemClock } from "../../../core/time/clock.ts";
import { accountScoped } from "../../auth/index.ts";
import type { CallCredentials } from "../domain/call-credentials.ts";
import type { CallSummary } from "../domain/call-summary.ts";
import type { CallType } from "../domain/call-type.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import type { CallApi, CallSocket } from "./base/call-channels.ts";
import type { PlacedCall } from "./base/call-replies.ts";
import { CallStream } from "./base/call-stream.ts";
import { type EndedCall, routeCallEvent } from "./events/call-events.ts";
import { CallLookups } from "./lookups/call-lookups.ts";
import { placeOrJoin } from "./signalling/call-placing.ts";
import { CallRequests } from "./signalling/call-requests.ts";

/**
 * The one call-signalling service. It keeps no call state: which call is active, and which is
 * offered, live with the screens that show them. Built once over the REST client and the
 * socket, and disposed when either is rebuilt.
 */
export class CallRepository {
  readonly incoming = new CallStream<IncomingCall>();
  readonly accepted = new CallStream<string>();
  readonly ended = new CallStream<EndedCall>();
  readonly hangUpRequests = new CallStream<string>();
  private readonly requests: CallRequests;
  private readonly lookups: CallLookups;
  private readonly stopEvents: () => void;

  constructor(api: CallApi, socket: CallSocket, clock: Pick<Clock, "now"> = systemClock) {
    this.requests = new CallRequests(api, socket);
    this.lookups = new CallLookups(api, () => clock.now());
    this.stopEvents = socket.events.subscribe((event) => routeCallEvent(event, this));
  }

  /** Places a call in the conversation, or joins the one running there. */
  start(conversationId: string, type: CallType): Promise<PlacedCall> {
    return placeOrJoin(this.requests, (id) => this.activeCall(id), conversationId, type);
  }

  answer(callId: string): Promise<CallCredentials> {
    return this.requests.answer(callId);
  }

  hangUp(callId: string): Promise<void> {
    return this.requests.hangUp(callId);
  }

  reject(callId: string): Promise<void> {
    return this.requests.reject(callId);
  }

  ringing(): Promise<IncomingCall[]> {
    return this.lookups.ringing();
  }

  /** In the server's order. */
  history(): Promise<CallSummary[]> {
    return this.lookups.history();
  }

  activeCall(conversationId: string): Promise<CallSummary | undefined> {
    return this.lookups.activeCall(conversationId);
  }

  /** Asks whoever runs this call (the call screen) to end it. */
  requestHangUp(callId: string): void {
    this.hangUpRequests.add(callId);
  }

  /** Offers a call that came another way (a push, say) as if the socket had brought it. */
  offerIncoming(call: IncomingCall): void {
    this.incoming.add(call);
  }

  dispose(): void {
    this.stopEvents();
    this.incoming.close();
    this.accepted.close();
    this.ended.close();
    this.hangUpRequests.close();
  }
}

/** Rebuilt with the REST client or the socket, so it always speaks to the server in effect. */
export const callRepositoryProvider = provider(
  "callRepositoryProvider",
  (ref) =>
    new CallRepository(
      ref.watch(apiClientProvider),
      ref.watch(socketServiceProvider),
      ref.read(clockProvider),
    ),
  { dispose: (repository) => repository.dispose() },
);

/** The user's call history, fetched while a screen shows it; the account's, forgotten at sign-out. */
export const callHistoryProvider = accountScoped(
  asyncProvider("callHistoryProvider", (ref) => ref.watch(callRepositoryProvider).history(), {
    autoDispose: true,
  }),
);
