import type { MediaRoomSwitches, ServerModule } from "../context.ts";
import { bodyOf } from "../requests.ts";
import type { ParticipantSession } from "./participant-session.ts";
import { RoomRegistry } from "./room-registry.ts";
import { type MediaRoomServer, startMediaRoom } from "./room-server.ts";
import type { MediaRoomSettings } from "./settings.ts";

export { issueRoomCredentials } from "./credentials.ts";
export type { MediaRoomServer } from "./room-server.ts";
export { type MediaRoomSettings, mediaRoomSettings } from "./settings.ts";

/** The local media room on its own loopback port. */
export function startLocalMediaRoom(
  settings: MediaRoomSettings,
  switches: MediaRoomSwitches,
  print: (line: string) => void,
): Promise<MediaRoomServer> {
  // The signalling and WebRTC are loaded with the first join, not with every server that has none.
  const rooms = new RoomRegistry<ParticipantSession>();
  let signalling: Promise<typeof import("./participant-session.ts")> | undefined;
  return startMediaRoom(settings, switches, (socket, pass) => {
    // What the client sends while the signalling loads is kept for it.
    const early: Buffer[] = [];
    const keep = (data: Buffer) => early.push(data);
    socket.on("message", keep);
    signalling ??= import("./participant-session.ts");
    void signalling.then(({ joinRoom }) => {
      socket.off("message", keep);
      if (socket.readyState === socket.OPEN) joinRoom(rooms, socket, pass, early, print);
    });
  });
}

/** The room's test switches under "/__test/media-room"; a reset turns them off. */
export const mediaRoomModule: ServerModule = {
  name: "media-room",
  control(app, ctx) {
    app.post("/media-room", async (request) => {
      const body = bodyOf(request.body);
      if (typeof body.neverAnswerJoins === "boolean")
        ctx.mediaRoom.switches.neverAnswerJoins = body.neverAnswerJoins;
      return { ok: true, switches: ctx.mediaRoom.switches };
    });
    // Credentials for a room without placing a call, for tests of the room alone.
    app.post("/media-room/credentials", async (request) => {
      const body = bodyOf(request.body);
      const field = (name: string) => {
        const value = body[name];
        if (typeof value !== "string" || value === "") throw new Error(`"${name}" must be a non-empty text`);
        return value;
      };
      return ctx.mediaRoom.issueRoomCredentials({
        callId: field("callId"),
        userId: field("userId"),
        displayName: typeof body.displayName === "string" ? body.displayName : "",
      });
    });
  },
  reset(ctx) {
    ctx.mediaRoom.switches.neverAnswerJoins = false;
  },
};
