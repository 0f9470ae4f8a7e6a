/*
 * Maps HTTP requests onto the shared call operations and look-ups. Each handler works out the
 * caller from its own request first, and the operations then check that this user belongs to the
 * call or conversation named.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../../context.ts";
import { bodyOf, callerOf } from "../../requests.ts";
import {
  answerCall,
  historyOf,
  leaveCall,
  placeCall,
  rejectCall,
  ringingFor,
  runningCallJson,
} from "./call-operations.ts";
import { summaryJson } from "./call-store.ts";

type CallParams = { Params: { callId: string } };

/** The REST forms of call signalling, for a client whose socket is not connected, and the look-ups. */
export function callRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The summary is built from the caller's side, so outgoing is true; the socket form returns just
  // the call id with the credentials.
  app.post("/calls", async (request) => {
    const caller = callerOf(ctx, request);
    const { call, credentials } = await placeCall(ctx, caller, bodyOf(request.body));
    return { call: summaryJson(ctx.state, call, caller.user.id), credentials };
  });

  app.post<CallParams>("/calls/:callId/answer", async (request) =>
    answerCall(ctx, callerOf(ctx, request), request.params.callId),
  );

  app.post<CallParams>("/calls/:callId/leave", async (request) => {
    leaveCall(ctx, callerOf(ctx, request), request.params.callId);
    return { ok: true };
  });

  // A caller who rejects their own call is treated as leaving it, and an already ended call is
  // left unchanged.
  app.post<CallParams>("/calls/:callId/reject", async (request) => {
    rejectCall(ctx, callerOf(ctx, request), request.params.callId);
    return { ok: true };
  });

  app.get("/calls/ringing", async (request) => ({ calls: ringingFor(ctx, callerOf(ctx, request)) }));

  app.get("/calls", async (request) => ({ calls: historyOf(ctx, callerOf(ctx, request)) }));

  app.get<{ Params: { conversationId: string } }>("/conversations/:conversationId/call", async (request) => ({
    call: runningCallJson(ctx, callerOf(ctx, request), request.params.conversationId),
  }));
}
