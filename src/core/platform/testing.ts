/**
 * Stand-ins for the platform services, for tests: each records what it was asked and answers
 * as the test scripted it.
 */
import { StateHolder } from "../providers/index.ts";
import type { FileFolder } from "./app-files.ts";
import type { AudioPlayer, AudioPlayerFactory } from "./audio-player.ts";
import type { Clipboard } from "./clipboard.ts";
import type { CodeCapture, CodeScanner, CodeScannerFactory, ScannerStatus } from "./code-scanner.ts";
import {
  ContactsUnavailable,
  type ContactsUnavailableReason,
  type DeviceContact,
  type PlatformContactsSource,
} from "./contacts-source.ts";
import type { DeviceAuth } from "./device-auth.ts";
import type { DeviceDescriber, DeviceDescription } from "./device-describer.ts";
import type { DeviceNetwork } from "./device-network.ts";
import type { Haptics } from "./haptics.ts";
import type { PermissionService, PermissionStatus, PlatformPermission } from "./permissions.ts";
import type { SecureStore } from "./secure-store.ts";
import type { ShareOutcome, ShareSheet } from "./share-sheet.ts";
import type { TabOwnership } from "./tab-ownership.ts";
import type { TabStore } from "./tab-store.ts";
import type { AppLifecycle, AppLifecycleState, AppVisibility, AppVisibilityState } from "./visibility.ts";

/**
 * In-memory store for tests. `pause()` holds every write and delete until the returned
 * function is called; `failWith` makes the chosen operations reject.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: { read?: Error; write?: Error; delete?: Error } = {};
  private gate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.failWith.read) throw this.failWith.read;
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith.write) throw this.failWith.write;
    await this.gate;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith.delete) throw this.failWith.delete;
    await this.gate;
    this.entries.delete(key);
  }

  pause(): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = undefined;
      release();
    };
  }
}

/** The tabs of one browser for tests: one lock, a queue of tabs waiting for it, and the channel between them. */
export class FakeTabHub {
  holder: FakeTabOwnership | null = null;
  readonly waiting: { tab: FakeTabOwnership; granted: () => void }[] = [];
  readonly tabs = new Set<FakeTabOwnership>();

  tab(): FakeTabOwnership {
    const tab = new FakeTabOwnership(this);
    this.tabs.add(tab);
    return tab;
  }

  /** A tab closes: its lock goes to the next waiting tab. */
  close(tab: FakeTabOwnership): void {
    this.tabs.delete(tab);
    if (this.holder === tab) this.grantNext();
  }

  grantNext(): void {
    this.holder = null;
    const next = this.waiting.shift();
    if (!next) return;
    this.holder = next.tab;
    next.granted();
  }
}

export class FakeTabOwnership implements TabOwnership {
  readonly listeners = new Set<() => void>();
  handOverRequests = 0;

  constructor(private readonly hub: FakeTabHub) {}

  get owns(): boolean {
    return this.hub.holder === this;
  }

  async tryClaim(): Promise<boolean> {
    if (this.hub.holder) return this.hub.holder === this;
    this.hub.holder = this;
    return true;
  }

  takeOver(): Promise<void> {
    if (!this.hub.holder) {
      this.hub.holder = this;
      return Promise.resolve();
    }
    const granted = new Promise<void>((resolve) => this.hub.waiting.push({ tab: this, granted: resolve }));
    for (const other of this.hub.tabs) {
      if (other === this) continue;
      other.handOverRequests++;
      if (other.owns) for (const listener of [...other.listeners]) listener();
    }
    return granted;
  }

  onHandOverRequested(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.owns) this.hub.grantNext();
  }
}

/** A scripted authenticator for tests: answers from a queue, or holds the prompt open until released. */
export class FakeDeviceAuth implements DeviceAuth {
  available = true;
  /** Answers of the next prompts; an Error rejects. Empty means true. */
  answers: (boolean | Error)[] = [];
  /** When set, prompts stay open until `release` is called. */
  holdPrompts = false;
  readonly prompts: { reason: string; enrol: boolean }[] = [];
  private pending: ((answer: boolean | Error) => void)[] = [];

  async canAuthenticate(): Promise<boolean> {
    return this.available;
  }

  authenticate(reason: string, options: { enrol?: boolean } = {}): Promise<boolean> {
    this.prompts.push({ reason, enrol: options.enrol ?? false });
    const settle = (answer: boolean | Error) => (answer instanceof Error ? Promise.reject(answer) : answer);
    if (this.holdPrompts) {
      return new Promise<boolean | Error>((resolve) => this.pending.push(resolve)).then(settle);
    }
    return Promise.resolve(this.answers.shift() ?? true).then(settle);
  }

  /** Answers the oldest open prompt. */
  release(answer: boolean | Error = true): void {
    this.pending.shift()?.(answer);
  }
}

/** Just enough of an audio element: `play` answers from a queue ("blocked" is the autoplay refusal). */
export class FakeAudioElement extends EventTarget {
  src = "";
  loop = false;
  volume = 1;
  preload = "";
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  playAnswers: ("ok" | "blocked")[] = [];
  plays = 0;
  paused = true;

  load() {}
  async play() {
    this.plays++;
    if (this.playAnswers.shift() === "blocked") {
      throw Object.assign(new Error("play() failed because the user didn't interact"), {
        name: "NotAllowedError",
      });
    }
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
}

/** A recording player for tests; any step can be made to fail or to wait until released. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  url: string | undefined;
  looping = false;
  volume = 1;
  playing = false;
  disposed = false;

  constructor(private readonly owner: FakeAudioPlayers) {}

  async load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
    await this.owner.gate("load");
    if (this.owner.missing.has(url)) throw new Error(`Unable to load asset: ${url}`);
    this.url = url;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.looping = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playing = true;
    this.owner.played.push(this.url ?? "");
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = false;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.playing = false;
    this.disposed = true;
  }
}

/** Makes fake players and remembers them; `holdLoads` keeps every load waiting until `releaseLoads`. */
export class FakeAudioPlayers {
  readonly players: FakeAudioPlayer[] = [];
  /** Every url that started playing, in order. */
  readonly played: string[] = [];
  readonly missing = new Set<string>();
  holdLoads = false;
  private waiting: (() => void)[] = [];

  readonly factory: AudioPlayerFactory = () => {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  };

  /** @internal */
  async gate(_step: "load"): Promise<void> {
    if (this.holdLoads) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  releaseLoads(): void {
    this.holdLoads = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  get nowPlaying(): FakeAudioPlayer[] {
    return this.players.filter((p) => p.playing);
  }
}

/** A scripted permission service for tests. */
export class FakePermissionService implements PermissionService {
  readonly statuses = new Map<PlatformPermission, PermissionStatus>();
  /** What a request turns each status into; by default the prompt is accepted. */
  readonly answers = new Map<PlatformPermission, PermissionStatus>();
  /** Calls that reject. */
  readonly failing = new Set<`${"status" | "request" | "permanent"}:${PlatformPermission}`>();
  readonly calls: string[] = [];
  openedSettings = 0;

  constructor(initial: Partial<Record<PlatformPermission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(initial)) this.statuses.set(p as PlatformPermission, s);
  }

  async status(permission: PlatformPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${permission}`);
    if (this.failing.has(`status:${permission}`)) throw new Error(`status of ${permission} failed`);
    return this.statuses.get(permission) ?? "notDetermined";
  }

  async request(permission: PlatformPermission): Promise<PermissionStatus> {
    this.calls.push(`request:${permission}`);
    if (this.failing.has(`request:${permission}`)) throw new Error(`request of ${permission} failed`);
    const current = this.statuses.get(permission) ?? "notDetermined";
    const next = current === "permanentlyDenied" ? current : (this.answers.get(permission) ?? "granted");
    this.statuses.set(permission, next);
    return next;
  }

  async isPermanentlyDenied(permission: PlatformPermission): Promise<boolean> {
    this.calls.push(`permanent:${permission}`);
    if (this.failing.has(`permanent:${permission}`)) throw new Error(`query of ${permission} failed`);
    return this.statuses.get(permission) === "permanentlyDenied";
  }

  async openAppSettings(): Promise<boolean> {
    this.openedSettings++;
    return false;
  }
}

/**
 * An address book for tests: fixed contacts, or a refusal. By default it reads the whole book,
 * as a phone's address book does; `readsWholeBook: false` makes it a picker.
 */
export class FakeContactsSource implements PlatformContactsSource {
  readonly saved: { name: string; phones: readonly string[] }[] = [];
  readsWholeBook = true;
  reads = 0;
  openedSettings = 0;
  /** What `saveToDevice` answers. */
  saves = true;

  constructor(
    public contacts: DeviceContact[] = [],
    public refusal: ContactsUnavailableReason | undefined = undefined,
  ) {}

  async read(): Promise<DeviceContact[]> {
    this.reads++;
    if (this.refusal) throw new ContactsUnavailable(this.refusal);
    return this.contacts;
  }

  async saveToDevice(name: string, phones: readonly string[]): Promise<boolean> {
    this.saved.push({ name, phones });
    return this.saves;
  }

  openSettings(): boolean {
    this.openedSettings++;
    return false;
  }
}

/** A describer with a fixed answer, for tests. */
export class FakeDeviceDescriber implements DeviceDescriber {
  calls = 0;
  constructor(
    public description: DeviceDescription = {
      platform: "web",
      name: "Test browser on Test OS",
      appVersion: "0.0.0+1",
    },
  ) {}

  async describe(): Promise<DeviceDescription> {
    this.calls++;
    return this.description;
  }
}

/** A page visibility that tests switch by hand. */
export class FakeVisibility implements AppVisibility {
  private readonly listeners = new Set<(state: AppVisibilityState) => void>();
  state: AppVisibilityState = "visible";

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppVisibilityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.state = "hidden";
    for (const l of [...this.listeners]) l("hidden");
  }

  show(): void {
    this.state = "visible";
    for (const l of [...this.listeners]) l("visible");
  }
}

/**
 * A device network that tests switch by hand. Like the browser, it tells of each event even
 * when the flag already had that value (an "online" event can come while the flag reads online).
 */
export class FakeDeviceNetwork implements DeviceNetwork {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A tab's storage for tests: a map. */
export class MemoryTabStore implements TabStore {
  readonly entries = new Map<string, string>();

  read(key: string): string | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/** A share sheet that keeps what it was handed; `failWith` makes the next share reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { file: File; subject: string }[] = [];
  readonly sharedTexts: string[] = [];
  failWith: Error | undefined;
  /** What a shared text became. */
  textOutcome: ShareOutcome = "shared";

  async shareFile(file: File, subject: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, subject });
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.sharedTexts.push(text);
    return this.textOutcome;
  }
}

/**
 * A camera the test points at codes: `show` reports what it "sees", but only while the scanner
 * runs, as the real one reads nothing while stopped. `calls` records start, stop and release.
 */
export class FakeCodeScanner extends StateHolder<ScannerStatus> implements CodeScanner {
  readonly calls: string[] = [];

  constructor(private readonly onDetect: (capture: CodeCapture) => void) {
    super({ kind: "stopped" });
  }

  get running(): boolean {
    return this.state.kind === "running";
  }

  attach(): void {}

  async start(): Promise<void> {
    this.calls.push("start");
    this.setState({ kind: "running" });
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.setState({ kind: "stopped" });
  }

  release(): void {
    this.calls.push("release");
    this.setState({ kind: "stopped" });
  }

  /** One sighting of these codes; undefined stands for a code without text. */
  show(...texts: (string | undefined)[]): void {
    if (this.running) this.onDetect({ codes: texts.map((text) => (text === undefined ? {} : { text })) });
  }
}

/** Every scanner the screens under test made, newest last. */
export class FakeCodeScanners {
  readonly made: FakeCodeScanner[] = [];

  readonly factory: CodeScannerFactory = (onDetect) => {
    const scanner = new FakeCodeScanner(onDetect);
    this.made.push(scanner);
    return scanner;
  };

  get current(): FakeCodeScanner | undefined {
    return this.made.at(-1);
  }
}

/** A clipboard that keeps what was copied; `refuse` makes it fail like a browser without permission. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copied.push(text);
    return true;
  }
}

/**
 * A folder of files in memory, created by its first use as the real one is; `existed` tells a
 * test whether anything created it since it was last deleted.
 */
export class MemoryFileFolder implements FileFolder {
  readonly files = new Map<string, Uint8Array>();
  existed = false;
  /** Makes every use fail, as a browser that keeps no files. */
  broken = false;

  constructor(readonly name = "media") {}

  pathOf(file: string): string {
    return `${this.name}/${file}`;
  }

  async exists(file: string): Promise<boolean> {
    return this.use().has(file);
  }

  async readText(file: string): Promise<string> {
    const bytes = this.use().get(file);
    if (!bytes) throw new DOMException(`${file} was not found`, "NotFoundError");
    return new TextDecoder().decode(bytes);
  }

  async write(file: string, data: Blob | ArrayBuffer | string): Promise<void> {
    const files = this.use();
    const bytes =
      typeof data === "string"
        ? new TextEncoder().encode(data)
        : new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data.slice(0));
    files.set(file, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const files = this.use();
    const bytes = files.get(from);
    if (!bytes) throw new DOMException(`${from} was not found`, "NotFoundError");
    files.delete(from);
    files.set(to, bytes);
  }

  async remove(file: string): Promise<void> {
    this.use().delete(file);
  }

  async delete(): Promise<void> {
    if (this.broken) throw new Error("No files here");
    this.files.clear();
    this.existed = false;
  }

  private use(): Map<string, Uint8Array> {
    if (this.broken) throw new Error("No files here");
    this.existed = true;
    return this.files;
  }
}

/** Counts the clicks it was asked for. */
export class FakeHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks += 1;
  }
}

/** A life cycle that moves only when the test says: `move("paused")` tells every listener. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState = "resumed") {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  move(...states: AppLifecycleState[]): void {
    for (const state of states) {
      this.state = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}
