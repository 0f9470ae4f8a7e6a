import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { bundleAppModules } from "../bundle.ts";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "../chromium.ts";
import type { RoomProbe } from "./room-probe.ts";
import { writeTone } from "./tones.ts";

/**
 * What calls need of Chromium, on top of the usual switches: loopback media (the room is on
 * 127.0.0.1 and advertises nothing else), no mDNS names for local addresses, sound without a
 * click, and no name resolved or contacted beyond this machine.
 */
export const CALL_SWITCHES: readonly string[] = [
  "--use-fake-device-for-media-stream",
  "--allow-loopback-in-peer-connection",
  "--disable-features=WebRtcHideLocalIpsWithMdns",
  "--autoplay-policy=no-user-gesture-required",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

export interface RoomPerson {
  name: string;
  toneHz: number;
  page: Page;
  /** Calls one of the page's probe operations and gives its result. */
  probe<K extends keyof RoomProbe>(
    operation: K,
    ...args: Parameters<RoomProbe[K]>
  ): Promise<Awaited<ReturnType<RoomProbe[K]>>>;
  close(): Promise<void>;
}

/** The app's media-room layer with the probe over it, as `window.roomPage.probe`. */
const probeBundle = () =>
  bundleAppModules(
    "roomPage",
    `
      import { createRoomProbe } from "../e2e/support/media-room/room-probe.ts";
      export const probe = createRoomProbe();
    `,
  );

/**
 * The people's page, from a listener of its own on 127.0.0.1: Chromium lets a page reach the
 * loopback room only when the page itself came from a loopback address, as the app does.
 */
export async function startRoomPage(): Promise<{ origin: string; close(): Promise<void> }> {
  const script = await probeBundle();
  const page = `<!doctype html><html lang="en"><title>Room</title><script src="/client.js"></script>`;
  const listener = createServer((request, response) => {
    if (request.url === "/client.js")
      response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    else response.writeHead(200, { "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  const { port } = listener.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => listener.close(() => resolve())),
  };
}

/**
 * One person: a Chromium process of their own, since the contexts of one process share one
 * fake microphone, and that microphone plays the person's own tone.
 */
export async function roomPerson(options: {
  name: string;
  toneHz: number;
  origin: string;
  folder: string;
  /** A refused microphone is what a person who said no to the permission prompt has. */
  microphone?: "allowed" | "refused";
}): Promise<RoomPerson> {
  const tone = path.join(options.folder, `${options.name}-${options.toneHz}.wav`);
  writeTone(tone, options.toneHz);
  const browser: Browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...CHROMIUM_SWITCHES,
      ...CALL_SWITCHES,
      options.microphone === "refused"
        ? "--use-fake-ui-for-media-stream=deny"
        : "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${tone}`,
    ],
  });
  const page = await browser.newPage();
  // ROOM_DEBUG=1 prints what each person's client logs, which is where a failed join explains itself.
  if (process.env.ROOM_DEBUG) page.on("console", (m) => console.log(options.name, m.text()));
  const pageUrl = `${options.origin}/`;
  await page.goto(pageUrl);
  return {
    name: options.name,
    toneHz: options.toneHz,
    page,
    probe: (operation, ...args) =>
      page.evaluate(
        ([name, values]) =>
          (window as unknown as { roomPage: { probe: Record<string, (...a: unknown[]) => unknown> } })
            .roomPage.probe[name]!(...values),
        [operation, args] as const,
      ) as never,
    close: () => browser.close(),
  };
}
