import type { ApiClient } from "../../../../core/network/api-client.ts";
import type { SocketService } from "../../../../core/socket/socket-service.ts";

/** What call signalling uses of the REST client and of the socket. */
export type CallApi = Pick<ApiClient, "get" | "post">;
export type CallSocket = Pick<SocketService, "events" | "emitWithAck">;
