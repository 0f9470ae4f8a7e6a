import { pathOf } from "../../../../core/network/path-of.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import type { ChatApi } from "../base/chat-api.ts";

/** Reporting and blocking people. Nothing is stored: the screens that ask refresh what they show. */
export class UserSafety {
  constructor(private readonly api: Pick<ChatApi, "post" | "delete">) {}

  reportUser(userId: string): Promise<JsonObject> {
    return this.api.post("/reports", { targetType: "user", targetId: userId, reason: "spam" });
  }

  blockUser(userId: string): Promise<JsonObject> {
    return this.api.post("/blocks", { userId });
  }

  unblockUser(userId: string): Promise<JsonObject> {
    return this.api.delete(pathOf`/blocks/${userId}`);
  }
}
