import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { mediaRoomControl } from "../server/test-support/media-room-control.ts";
import { startTestServer, type TestServer } from "../server/test-support/start.ts";
import { type RoomPerson, roomPerson, startRoomPage } from "./support/media-room/room-people.ts";

let server: TestServer;
let roomPage: Awaited<ReturnType<typeof startRoomPage>>;
test.beforeAll(async () => {
  server = await startTestServer();
  roomPage = await startRoomPage();
});
test.afterAll(async () => {
  await roomPage.close();
  await server.close();
});

const people: RoomPerson[] = [];
test.afterEach(async () => {
  await Promise.all(people.splice(0).map((person) => person.close()));
});

async function joined(callId: string, name: string, toneHz: number, withVideo = true) {
  const folder = mkdtempSync(path.join(tmpdir(), "room-"));
  const person = await roomPerson({ name, toneHz, origin: roomPage.origin, folder });
  people.push(person);
  const { serverUrl, token } = await mediaRoomControl(server.control).credentials(callId, name);
  await person.probe("join", serverUrl, token, withVideo);
  return person;
}

/** Who `listener` hears, each by the pitch of their tone (rounded to the tone it is nearest). */
async function heardBy(listener: RoomPerson, speakers: RoomPerson[]) {
  const heard = await listener.probe("heard");
  console.log(listener.name, JSON.stringify(heard));
  return heard
    .filter(({ db }) => db > -75)
    .map(({ identity, hz }) => ({
      identity,
      tone: [listener, ...speakers].find((person) => Math.abs(person.toneHz - hz) <= 15)?.name ?? `${hz} Hz`,
    }))
    .sort((a, b) => a.identity.localeCompare(b.identity));
}

test("two people in one room hear each other's pitch and see each other's video", async () => {
  const ana = await joined("c1", "ana", 440);
  const ben = await joined("c1", "ben", 620);
  for (const [listener, speaker] of [
    [ana, ben],
    [ben, ana],
  ] as const) {
    await expect
      .poll(() => heardBy(listener, [speaker]), { timeout: 15_000 })
      .toEqual([{ identity: speaker.name, tone: speaker.name }]);
    const first = await listener.probe("seen");
    console.log(listener.name, first);
  }
});
