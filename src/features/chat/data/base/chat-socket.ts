import type { SocketService } from "../../../../core/socket/socket-service.ts";

/** What the messaging core uses of the realtime channel. */
export type ChatSocket = Pick<
  SocketService,
  "currentStatus" | "status" | "events" | "connect" | "disconnect" | "emit" | "emitWithAck" | "lastDrop"
>;
