/*
 * Takes reports from signed-in callers and keeps them in the server state. The POST route passes
 * the body and the caller's id to readReport, which validates the fields and builds the complete
 * record, and then appends it to a shared list. The control route reads that same list back in
 * full.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext, ServerModule } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";

const TARGET_TYPES = ["user", "message", "conversation"] as const;
const MAX_REASON = 500;

interface StoredReport {
  id: string;
  reporterId: string;
  targetType: (typeof TARGET_TYPES)[number];
  targetId: string;
  reason: string;
  createdAt: string;
}

/**
 * The list is only appended to, so reports stay in the order they arrived, and sending the same
 * one twice stores two entries.
 */
const reports = (state: ServerState) => state.slice("reports", () => [] as StoredReport[]);

function readReport(body: unknown, reporterId: string): StoredReport {
  const b = bodyOf(body);
  // Taking the match from the constant list, and not the body's own value, gives the result its
  // narrow type without a cast.
  const targetType = TARGET_TYPES.find((type) => type === b.targetType);
  if (!targetType) throw validationFailed(`"targetType" must be one of ${TARGET_TYPES.join(", ")}.`);
  if (typeof b.targetId !== "string" || b.targetId.trim() === "") {
    throw validationFailed('"targetId" must name what is reported.');
  }
  // Trimming serves only the blank check. The limit counts the text as sent, spaces included, and
  // that text is stored: 500 characters pass, 501 are refused.
  if (typeof b.reason !== "string" || b.reason.trim() === "" || b.reason.length > MAX_REASON) {
    throw validationFailed(`"reason" must be a text of at most ${MAX_REASON} characters.`);
  }
  return {
    id: newId(),
    reporterId,
    targetType,
    targetId: b.targetId,
    reason: b.reason,
    createdAt: new Date().toISOString(),
  };
}

/** Reports of people, messages and chats, kept for the moderators (here: for tests to read). */
export const reportsModule: ServerModule = {
  name: "reports",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.post("/reports", async (request) => {
      // The reporter comes from the session and not the body, so nobody can report in another's
      // name. Arguments are evaluated first, so the caller is checked before the body.
      const report = readReport(request.body, callerOf(ctx, request).user.id);
      reports(ctx.state).push(report);
      // The reporter gets back just the id.
      return { report: { id: report.id } };
    });
  },

  control(app: FastifyInstance, ctx: ServerContext) {
    app.get("/reports", async () => ({ reports: reports(ctx.state) }));
  },
};
