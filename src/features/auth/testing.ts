import { beforeEach } from "vitest";
import { signInSettings } from "../../../server/test-support/auth-control.ts";
import type { ControlClient } from "../../../server/test-support/control-client.ts";
import { serverPerTest } from "../../../server/test-support/server-per-test.ts";
import type { TestServer } from "../../../server/test-support/start.ts";
import { AppConfig } from "../../core/config/app-config.ts";
import { sessionExpiredProvider } from "../../core/network/api-providers.ts";
import { deviceDescriberProvider } from "../../core/platform/device-describer.ts";
import { defaultSecureStoreProvider, sessionSecureStoreProvider } from "../../core/platform/secure-store.ts";
import { tabStoreProvider } from "../../core/platform/tab-store.ts";
import { FakeDeviceDescriber, MemorySecureStore, MemoryTabStore } from "../../core/platform/testing.ts";
import { Container, type Override, overrideWithValue } from "../../core/providers/index.ts";
import { AuthController } from "./presentation/auth-controller.ts";
import {
  type SessionMessaging,
  type SessionPush,
  sessionServicesProvider,
} from "./presentation/session-services.ts";

/** Push and messaging that record what the account controller asks of them. */
export class RecordingSessionServices {
  readonly calls: string[] = [];
  /** Holds the local-data step open until the test lets it go. */
  clearGate: Promise<void> | undefined;
  /** How many messages the local database holds unsent until it is cleared. */
  unsent = 0;

  readonly pushService: SessionPush = {
    start: () => {
      this.calls.push("push.start");
    },
    stop: async () => {
      this.calls.push("push.stop");
    },
  };

  readonly messagingService: SessionMessaging = {
    stop: async () => {
      this.calls.push("messaging.stop");
    },
    unsentCount: async () => {
      this.calls.push("messaging.unsentCount");
      return this.unsent;
    },
    clearLocalData: async () => {
      this.calls.push("messaging.clearLocalData");
      await this.clearGate;
      this.calls.push("messaging.clearLocalData done");
      this.unsent = 0;
    },
  };
}

export interface AuthKit {
  container: Container;
  controller: AuthController;
  services: RecordingSessionServices;
  sessionStore: MemorySecureStore;
  defaultStore: MemorySecureStore;
  /** The tab's storage: a reload is a new kit over the same one. */
  tabStore: MemoryTabStore;
  control: ControlClient;
  /** Signs a phone number in through the controller, reading the code the server sent. */
  signIn(phone?: string): Promise<void>;
  dispose(): void;
}

/** A container over the real local server, with in-memory stores and recording session services. */
export function authKit(server: TestServer, overrides: Override[] = []): AuthKit {
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter of the app's addresses, not a React hook
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin, origin: server.origin });
  const sessionStore = new MemorySecureStore();
  const defaultStore = new MemorySecureStore();
  const tabStore = new MemoryTabStore();
  const services = new RecordingSessionServices();
  let controller: AuthController | undefined;
  const container = new Container([
    overrideWithValue(sessionSecureStoreProvider, sessionStore),
    overrideWithValue(defaultSecureStoreProvider, defaultStore),
    overrideWithValue(tabStoreProvider, tabStore),
    overrideWithValue(deviceDescriberProvider, new FakeDeviceDescriber()),
    overrideWithValue(sessionExpiredProvider, () => controller?.onSessionExpired()),
    overrideWithValue(sessionServicesProvider, {
      push: () => services.pushService,
      messaging: async () => services.messagingService,
    }),
    ...overrides,
  ]);
  controller = new AuthController(container);
  const kit: AuthKit = {
    container,
    controller,
    services,
    sessionStore,
    defaultStore,
    tabStore,
    control: server.control,
    async signIn(phone = "+447700900123") {
      await kit.controller.requestOtp(phone);
      await kit.controller.verifyOtp(await server.control.lastCode(phone.replace(/[\s\-()]/g, "")));
    },
    dispose() {
      container.dispose();
      AppConfig.resetBuiltIns();
    },
  };
  return kit;
}

/**
 * One local server for the whole test file; before each test it is reset, lets a new code be
 * asked for at once, and gets a fresh kit, which is disposed after the test. `ready` is handed
 * both before every test.
 */
export function authKitPerTest(ready: (server: TestServer, kit: AuthKit) => void): void {
  const servers = serverPerTest();
  beforeEach(async () => {
    const { server } = servers;
    await signInSettings(server.control, { resendInSeconds: 0 });
    ready(server, servers.disposeAfterTest(authKit(server)));
  });
}
