import { beforeEach } from "vitest";
import type { LocalServerOptions } from "../../../server/src/composition/app.ts";
import type { ControlClient } from "../../../server/test-support/control-client.ts";
import { serverPerTest } from "../../../server/test-support/server-per-test.ts";
import type { TestServer } from "../../../server/test-support/start.ts";
import { AppConfig } from "../../core/config/app-config.ts";
import { apiClientProvider } from "../../core/network/api-providers.ts";
import { deviceDescriberProvider } from "../../core/platform/device-describer.ts";
import {
  defaultSecureStoreProvider,
  type SecureStore,
  sessionSecureStoreProvider,
} from "../../core/platform/secure-store.ts";
import { FakeDeviceDescriber, MemorySecureStore } from "../../core/platform/testing.ts";
import { Container, clockProvider, type Override, overrideWithValue } from "../../core/providers/index.ts";
import { SocketService } from "../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../core/socket/socket-service-provider.ts";
import { reached } from "../../core/socket/testing.ts";
import { InMemoryDatabaseFile } from "../../core/storage/db/in-memory-connection.ts";
import { type AppDatabase, appDatabaseProvider, type LocalMessage } from "../../core/storage/db/index.ts";
import { signedInTokens } from "../../core/storage/testing.ts";
import { TokenStore } from "../../core/storage/token-store.ts";
import type { Clock, TimerHandle } from "../../core/time/clock.ts";
import { FakeClock } from "../../core/time/testing.ts";
import { MediaRepository, mediaRepositoryProvider } from "../media/index.ts";
import type { ChatRepository } from "./data/chat-repository.ts";
import { chatRepositoryProvider } from "./data/chat-repository-provider.ts";
import type { MediaTransfer } from "./data/sending/media-uploads.ts";

/** Messages and conversations as views and other features' tests build them. */
export { aMessage, aSummary } from "./presentation/testing.ts";

export interface ChatKit {
  /** The container, repository, database and socket of the app as it runs now (a restart makes new ones). */
  readonly container: Container;
  readonly repository: ChatRepository;
  readonly database: AppDatabase;
  readonly socket: SocketService;
  clock: FakeClock;
  control: ControlClient;
  userId: string;
  /** Starts the repository and waits until its socket is connected. */
  connect(): Promise<void>;
  /**
   * The app closed and opened again on the same device: the container and the database
   * connection go, and new ones start over the same database file and stored session. The
   * repository is not started.
   */
  restart(): Promise<void>;
  /** A stored message; fails the test when there is none. */
  row(id: string): Promise<LocalMessage>;
  dispose(): Promise<void>;
}

export interface ChatKitOptions {
  userId?: string;
  name?: string;
  /** Stands in front of the real media transfer over the local server. */
  media?: (real: MediaTransfer) => MediaTransfer;
  /** Where the socket connects, in place of the server (an address nobody answers at, say). */
  socketUrl?: string;
  overrides?: Override[];
  /** The device's database in place of a new in-memory one; the kit closes it on dispose and cannot restart. */
  database?: AppDatabase;
}

interface RunningApp {
  container: Container;
  repository: ChatRepository;
  database: AppDatabase;
  socket: SocketService;
  ownSocket: SocketService | undefined;
  run: AppRun;
}

/**
 * What one run of the app reaches of the device: the clock and the secure stores. Once the run
 * ends, as a closed app's would, its timers never fire and its writes never land, so work it
 * left behind cannot reach the run after it.
 */
class AppRun {
  private alive = true;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deviceClock: FakeClock) {}

  readonly clock: Clock = {
    now: () => this.deviceClock.now(),
    setTimeout: (callback, ms) => {
      const handle = this.deviceClock.setTimeout(() => {
        this.timers.delete(handle);
        if (this.alive) callback();
      }, ms);
      this.timers.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      this.timers.delete(handle);
      this.deviceClock.clearTimeout(handle);
    },
  };

  store(store: SecureStore): SecureStore {
    return {
      read: (key) => store.read(key),
      write: async (key, value) => {
        if (this.alive) await store.write(key, value);
      },
      delete: async (key) => {
        if (this.alive) await store.delete(key);
      },
    };
  }

  end(): void {
    this.alive = false;
    for (const handle of this.timers) this.deviceClock.clearTimeout(handle);
    this.timers.clear();
  }
}

/**
 * A signed-in device over the real local server: the container's own repository, socket and REST
 * client, an in-memory database and a clock the test moves. The repository is not started.
 */
export async function chatKit(server: TestServer, options: ChatKitOptions = {}): Promise<ChatKit> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter of the app's addresses, not a React hook
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin, origin: server.origin });
  const { store: sessionStore, session: issued } = await signedInTokens(server.control, {
    ...(options.userId ? { userId: options.userId } : {}),
    name: options.name ?? "Ann Lee",
  });
  const file = new InMemoryDatabaseFile();
  const defaultStore = new MemorySecureStore();
  const clock = new FakeClock();

  let given = options.database;
  const launch = async (): Promise<RunningApp> => {
    const database = given ?? (await file.open());
    given = undefined;
    const run = new AppRun(clock);
    const { socketUrl } = options;
    const ownSocket = socketUrl
      ? new SocketService(new TokenStore(run.store(sessionStore)), {
          serverUrl: () => socketUrl,
          clock: run.clock,
        })
      : undefined;
    // The stand-in wraps a real transfer over the container's own REST client, made once it exists.
    let media: MediaTransfer | undefined;
    const lateMedia: MediaTransfer = {
      upload: (...args) => media!.upload(...args),
      clearCache: () => media!.clearCache(),
    };
    const container = new Container([
      overrideWithValue(appDatabaseProvider, database),
      overrideWithValue(clockProvider, run.clock),
      overrideWithValue(sessionSecureStoreProvider, run.store(sessionStore)),
      overrideWithValue(defaultSecureStoreProvider, run.store(defaultStore)),
      overrideWithValue(deviceDescriberProvider, new FakeDeviceDescriber()),
      ...(ownSocket ? [overrideWithValue(socketServiceProvider, ownSocket)] : []),
      ...(options.media ? [overrideWithValue(mediaRepositoryProvider, lateMedia as MediaRepository)] : []),
      ...(options.overrides ?? []),
    ]);
    if (options.media) media = options.media(new MediaRepository(container.read(apiClientProvider)));
    const repository = container.read(chatRepositoryProvider);
    const socket = container.read(socketServiceProvider);
    return { container, repository, database, socket, ownSocket, run };
  };
  const close = async ({ container, ownSocket, database, run }: RunningApp) => {
    run.end();
    container.dispose();
    await ownSocket?.dispose();
    await database.close();
  };

  let app = await launch();
  return {
    get container() {
      return app.container;
    },
    get repository() {
      return app.repository;
    },
    get database() {
      return app.database;
    },
    get socket() {
      return app.socket;
    },
    clock,
    control: server.control,
    userId: issued.userId,
    async connect() {
      await app.repository.start();
      await reached(app.socket, "connected");
    },
    async restart() {
      if (options.database) throw new Error("A kit over a database it was given has no file to open again");
      await close(app);
      app = await launch();
    },
    async row(id) {
      const row = await app.database.findMessage(id);
      if (!row) throw new Error(`Message ${id} is not stored`);
      return row;
    },
    async dispose() {
      await close(app);
      AppConfig.resetBuiltIns();
    },
  };
}

/**
 * One local server for the test file, reset before each test; `ready` gets it before every
 * test, and every kit made with `kits` is disposed after the test.
 */
export function chatServerPerTest(
  ready: (server: TestServer) => void,
  serverOptions: LocalServerOptions = {},
): {
  kit(options?: ChatKitOptions): Promise<ChatKit>;
} {
  const servers = serverPerTest(serverOptions);
  beforeEach(() => ready(servers.server));
  return {
    async kit(options) {
      return servers.disposeAfterTest(await chatKit(servers.server, options));
    },
  };
}

/**
 * Waits until `check` holds, looking again after every turn of the event loop: for effects that
 * travel through the server and the database. The test's own time limit ends a wait that never
 * comes true.
 */
export async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 2));
}
