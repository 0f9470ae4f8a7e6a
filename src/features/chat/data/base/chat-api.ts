import type { ApiClient } from "../../../../core/network/api-client.ts";

/** What the messaging core uses of the REST client. */
export type ChatApi = Pick<ApiClient, "get" | "post" | "delete">;
