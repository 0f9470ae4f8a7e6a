/*
 * Puts several browsers into one call room and checks what reaches the others. The server, the
 * room page and the folder for the tones are started once and shared by the tests, while the
 * people belong to one test and are closed after it. A test creates a person, joins them with
 * credentials issued under their name, then questions their page through probes. That name comes
 * back as the identity the others see, which is how sound and video are matched to a person. Media
 * takes time to arrive, so the checks on it poll.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { mediaRoomControl } from "../server/test-support/media-room-control.ts";
import { startTestServer, type TestServer } from "../server/test-support/start.ts";
import { type RoomPerson, roomPerson, startRoomPage } from "./support/media-room/room-people.ts";

/**
 * People in one call's room, each in a Chromium of their own whose microphone plays their own
 * tone, through the app's own media-room layer and the local server's room. Hearing is the
 * other person's pitch in a remote stream; seeing is a remote video's frames growing.
 */

// Each person starts a browser of their own: on a loaded machine that takes a while.
test.describe.configure({ timeout: 60_000 });

/**
 * The tests share this server, so each of them that uses a room has a call id of its own; with a
 * repeated id, people left from one test could be heard in another.
 */
let server: TestServer;
let roomPage: Awaited<ReturnType<typeof startRoomPage>>;
let folder: string;
test.beforeAll(async () => {
  server = await startTestServer();
  roomPage = await startRoomPage();
  folder = mkdtempSync(path.join(tmpdir(), "room-tones-"));
});
test.afterAll(async () => {
  await roomPage.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Everyone started by the current test. `splice(0)` empties the list while handing it over, so
 * nobody is closed twice and the next test starts with none, even after a failure midway.
 */
const people: RoomPerson[] = [];
test.afterEach(async () => {
  await Promise.all(people.splice(0).map((person) => person.close()));
});

async function person(name: string, toneHz: number, microphone: "allowed" | "refused" = "allowed") {
  const someone = await roomPerson({ name, toneHz, origin: roomPage.origin, folder, microphone });
  // Listed at once, so the browser is closed even when the join that follows fails.
  people.push(someone);
  return someone;
}

async function joined(callId: string, someone: RoomPerson, { withVideo = true, isGroup = false } = {}) {
  const { serverUrl, token } = await mediaRoomControl(server.control).credentials(callId, someone.name);
  // The probe answers with "joined" or with the error text, so a failed join stops the test here
  // with its reason.
  expect(await someone.probe("join", serverUrl, token, { withVideo, isGroup })).toBe("joined");
  return someone;
}

/** Whom `listener` hears, each by the person whose tone is nearest the pitch (within 15 Hz). */
async function heardBy(listener: RoomPerson, everyone: RoomPerson[]) {
  // Streams at -75 dB or below count as silence. With tones of 440 and 620 Hz, a pitch of 452 is
  // 12 away from the first and gets that name, while 530 fits nobody and is reported as "530 Hz".
  // The first match wins, so tones must lie more than 30 Hz apart. Sorting makes the order
  // independent of which stream came first.
  const heard = await listener.probe("heard");
  return heard
    .filter(({ db }) => db > -75)
    .map(({ identity, hz }) => ({
      from: identity,
      pitchOf:
        everyone.find((someone) => Math.abs(someone.toneHz - hz) <= 15)?.name ?? `${Math.round(hz)} Hz`,
    }))
    .sort((a, b) => a.from.localeCompare(b.from));
}

/** The frames of `speaker`'s camera that `viewer` has decoded (0 before any). */
const framesSeen = async (viewer: RoomPerson, speaker: RoomPerson) =>
  (await viewer.probe("seen")).find(
    (video) => video.identity === speaker.name && video.source === "camera" && video.width > 0,
  )?.frames ?? 0;

test("two people in one room hear each other's pitch, never their own, and see each other's video", async () => {
  const ana = await joined("c1", await person("ana", 440));
  const ben = await joined("c1", await person("ben", 620));

  for (const [listener, speaker] of [
    [ana, ben],
    [ben, ana],
  ] as const) {
    // The comparison is exact, so hearing oneself, or an extra stream, fails it as much as silence
    // does.
    await expect
      .poll(() => heardBy(listener, [ana, ben]), { timeout: 15_000 })
      .toEqual([{ from: speaker.name, pitchOf: speaker.name }]);
    await expect.poll(() => framesSeen(listener, speaker), { timeout: 15_000 }).toBeGreaterThan(0);
    // One decoded frame could be a frozen picture; a count that still rises shows the video is
    // running.
    const before = await framesSeen(listener, speaker);
    await expect.poll(() => framesSeen(listener, speaker)).toBeGreaterThan(before);
  }
});

test("three people in one room each hear both others", async () => {
  const everyone = [await person("ana", 440), await person("ben", 620), await person("cy", 830)];
  for (const someone of everyone) await joined("c3", someone, { withVideo: false, isGroup: true });

  for (const listener of everyone) {
    // Keeps the order of `everyone`, which must be alphabetical to match the sorted result of
    // `heardBy`.
    const others = everyone.filter((someone) => someone !== listener);
    await expect
      .poll(() => heardBy(listener, everyone), { timeout: 15_000 })
      .toEqual(others.map((other) => ({ from: other.name, pitchOf: other.name })));
  }
});

test("a camera turned off, a screen shared and a leave reach the other side", async () => {
  const ana = await joined("c4", await person("ana", 440));
  const ben = await joined("c4", await person("ben", 620));
  const anaAsBenSees = async () => (await ben.probe("remote")).find((someone) => someone.identity === "ana");
  // Waits for both the microphone and the camera, so the steps below start from a complete set.
  await expect.poll(async () => (await anaAsBenSees())?.tracks.length, { timeout: 15_000 }).toBe(2);

  await ana.probe("setCamera", false);
  // A camera turned off stays in the list as a muted track. If it vanished, this would read
  // undefined and fail.
  await expect
    .poll(async () => (await anaAsBenSees())?.tracks.find((track) => track.source === "camera")?.muted)
    .toBe(true);

  await ana.probe("setScreenShare", true);
  await expect
    .poll(
      async () =>
        (await ben.probe("seen")).some((video) => video.source === "screenShare" && video.width > 0),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // Unlike the camera, a screen share that ends must disappear from the tracks altogether.
  await ana.probe("setScreenShare", false);
  await expect
    .poll(async () => (await anaAsBenSees())?.tracks.some((track) => track.source === "screenShare"))
    .toBe(false);

  await ana.probe("leave");
  await expect.poll(anaAsBenSees).toBeUndefined();
});

test("a room that never answers, and one that is not there, each fail the join with their own text", async () => {
  const ana = await person("ana", 440);
  const room = mediaRoomControl(server.control);
  const { serverUrl, token } = await room.credentials("c5", "ana");

  // The switch acts on the shared server, so it is put back in `finally`; otherwise later joins
  // would hang too.
  await room.neverAnswerJoins();
  try {
    expect(
      await ana.probe("join", serverUrl, token, { withVideo: false, isGroup: false, fastTimers: true }),
    ).toBe("The call server did not answer. Check your connection and try again.");
  } finally {
    await room.neverAnswerJoins(false);
  }
  // Nothing listens on this port, so the connection itself fails, which has a different text from
  // a server that stays silent.
  expect(
    await ana.probe("join", `ws://127.0.0.1:${await closedPort()}`, token, {
      withVideo: false,
      isGroup: false,
    }),
  ).toBe("Could not reach the call server. Check your connection and try again.");
});

test("with the microphone refused, its track cannot be created", async () => {
  const ana = await person("ana", 440, "refused");
  expect(await ana.probe("openMicrophone")).toMatch(/NotAllowedError/);
});

/** A loopback port that nothing listens on: taken from the system, then let go. */
function closedPort(): Promise<number> {
  const listener = createServer();
  return new Promise((resolve) =>
    listener.listen(0, "127.0.0.1", () => {
      // The port is read before closing, since a closed listener has no address. The promise
      // resolves from the close callback, when the port has been released.
      const { port } = listener.address() as { port: number };
      listener.close(() => resolve(port));
    }),
  );
}
