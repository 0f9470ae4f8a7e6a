import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page, test } from "@playwright/test";
import type { ControlClient } from "../../../server/test-support/control-client.ts";
import { socketDevices } from "../../../server/test-support/socket-devices.ts";
import { startTestServer, type TestServer } from "../../../server/test-support/start.ts";
import { CHROMIUM_SWITCHES, chromiumExecutable } from "../chromium.ts";
import { expect } from "../fixtures.ts";
import { seedStores } from "../stores.ts";
import { CALL_SWITCHES } from "./room-people.ts";
import { writeTone } from "./tones.ts";

const distDir = fileURLToPath(new URL("../../../dist", import.meta.url));

export interface CallsPerFile {
  /** The file's server, serving the built app; read it inside a test or hook. */
  readonly server: TestServer;
  /** Where the callers' tones are written. */
  readonly folder: string;
  /** Signed-in sockets of test users, closed after each test. */
  readonly devices: ReturnType<typeof socketDevices>;
  /** Browsers a test opened, closed after it. */
  readonly open: { close(): Promise<void> }[];
}

/**
 * One local server serving the built app, and a folder for tones, for a whole file of calls
 * between people: the server's state is reset before each test, and what a test opened is
 * closed after it.
 */
export function callsPerFile(tonesPrefix: string): CallsPerFile {
  let server: TestServer | undefined;
  let folder: string | undefined;
  const running = () => {
    if (!server) throw new Error("The test server is read before the file's set-up has started it.");
    return server;
  };
  const devices = socketDevices(running);
  const open: { close(): Promise<void> }[] = [];
  test.beforeAll(async () => {
    server = await startTestServer({ staticDir: distDir });
    folder = mkdtempSync(path.join(tmpdir(), tonesPrefix));
  });
  test.afterAll(async () => {
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  test.beforeEach(() => running().control.reset());
  test.afterEach(async () => {
    devices.closeAll();
    await Promise.all(open.splice(0).map((someone) => someone.close()));
  });
  return {
    get server() {
      return running();
    },
    get folder() {
      if (!folder) throw new Error("The tones folder is read before the file's set-up has made it.");
      return folder;
    },
    devices,
    open,
  };
}

/** Someone signed in to the app in a Chromium of their own, whose microphone plays their tone. */
export interface AppCaller {
  readonly userId: string;
  readonly name: string;
  readonly toneHz: number;
  readonly page: Page;
  close(): Promise<void>;
}

export async function appCaller(options: {
  control: ControlClient;
  userId: string;
  name: string;
  toneHz: number;
  folder: string;
  /** A refused camera still lets the microphone through, as a person who allowed only that. */
  camera?: "allowed" | "refused";
  viewport?: { width: number; height: number };
}): Promise<AppCaller> {
  const tone = path.join(options.folder, `${options.userId}-${options.toneHz}.wav`);
  writeTone(tone, options.toneHz);
  const refused = options.camera === "refused";
  const browser: Browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...CHROMIUM_SWITCHES,
      ...CALL_SWITCHES,
      ...(refused ? [] : ["--use-fake-ui-for-media-stream"]),
      `--use-file-for-fake-audio-capture=${tone}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: options.control.origin,
    viewport: options.viewport ?? { width: 390, height: 800 },
  });
  if (refused) await context.grantPermissions(["microphone"], { origin: options.control.origin });
  const page = await context.newPage();
  const issued = await options.control.session({ userId: options.userId, name: options.name });
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(issued) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes" },
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "DuvezIzir", exact: true })).toBeVisible();
  return {
    userId: options.userId,
    name: options.name,
    toneHz: options.toneHz,
    page,
    close: () => browser.close(),
  };
}

/** The loudest pitch of each voice the app plays, by whose it is, read from its audio elements. */
export function pitchesHeardIn(page: Page): Promise<{ identity: string; hz: number; db: number }[]> {
  return page.evaluate(() => {
    const holder = window as unknown as {
      __heard?: { context: AudioContext; analysers: Map<HTMLAudioElement, AnalyserNode> };
    };
    holder.__heard ??= { context: new AudioContext(), analysers: new Map() };
    const { context, analysers } = holder.__heard;
    return [...document.querySelectorAll<HTMLAudioElement>("audio[data-identity]")]
      .filter((element) => element.srcObject)
      .map((element) => {
        let analyser = analysers.get(element);
        if (!analyser) {
          analyser = context.createAnalyser();
          analyser.fftSize = 8192;
          context.createMediaStreamSource(element.srcObject as MediaStream).connect(analyser);
          analysers.set(element, analyser);
        }
        const bins = new Float32Array(analyser.frequencyBinCount);
        analyser.getFloatFrequencyData(bins);
        const hzPerBin = context.sampleRate / analyser.fftSize;
        let loudest = Math.round(100 / hzPerBin);
        for (let bin = loudest; bin < 2000 / hzPerBin; bin += 1)
          if (bins[bin]! > bins[loudest]!) loudest = bin;
        return { identity: element.dataset.identity!, hz: loudest * hzPerBin, db: bins[loudest]! };
      });
  });
}
