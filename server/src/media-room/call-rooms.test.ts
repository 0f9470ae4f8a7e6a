/*
 * Places a call between two people through their socket devices, then joins the media room with
 * the credentials each of them was handed. This covers the path from call signalling to the room
 * server, whose join replies show who was let in and where.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addPerson } from "../../test-support/contacts-control.ts";
import { RoomClient } from "../../test-support/media-room-client.ts";
import { createConversation } from "../../test-support/messaging-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { ask } from "../../test-support/socket-devices.ts";

const local = serverPerFile();

const clients: RoomClient[] = [];
afterEach(async () => {
  // splice(0) empties the list as it closes the clients, so the next test does not close them
  // again.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

async function enter(credentials: { serverUrl: string; token: string }) {
  const client = await RoomClient.connect(credentials.serverUrl, credentials.token);
  // Registered before waiting for the join reply, so a client whose join never comes is still
  // closed.
  clients.push(client);
  return client.next("join");
}

describe("a call's credentials", () => {
  it("let the caller and the one who answers into the call's own room, each as themselves", async () => {
    await addPerson(local.server.control, { id: "ann", name: "Ann" });
    await addPerson(local.server.control, { id: "bo", name: "Bo" });
    const conversationId = await createConversation(local.server.control, ["ann", "bo"]);
    const ann = await local.device("ann", "Ann");
    const bo = await local.device("bo", "Bo");

    const invited = (await ask(ann, "call:invite", { conversationId, type: "video" })) as {
      data: { callId: string; credentials: { serverUrl: string; token: string } };
    };
    const answered = (await ask(bo, "call:answer", { callId: invited.data.callId })) as {
      data: { credentials: { serverUrl: string; token: string } };
    };

    const annInRoom = await enter(invited.data.credentials);
    const boInRoom = await enter(answered.data.credentials);
    expect(annInRoom.room?.name).toBe(`call-${invited.data.callId}`);
    expect(annInRoom.participant).toMatchObject({ identity: "ann", name: "Ann" });
    // The room's sid, not just its name, shows that both are in the same live room.
    expect(boInRoom.room?.sid).toBe(annInRoom.room?.sid);
    expect(boInRoom.participant).toMatchObject({ identity: "bo", name: "Bo" });
    // Ann's join has been awaited before Bo enters, so his reply must list her.
    expect(boInRoom.otherParticipants.map((other) => other.identity)).toEqual(["ann"]);
  });
});
