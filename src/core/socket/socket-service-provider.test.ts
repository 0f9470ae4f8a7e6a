/*
 * Runs the socket service from a real provider container against real test servers, to check when
 * the service is kept and when it is replaced. Each test starts with a fresh server, a container
 * on in-memory stores and a stored session. The tests then invalidate providers or change the
 * server address, and compare service instances, their status and the sockets the server reports
 * open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sessionModule } from "../../../server/src/routes/session.ts";
import { socketTestModule } from "../../../server/src/routes/socket-test.ts";
import { startTestServer, type TestServer } from "../../../server/test-support/start.ts";
import { AppConfig } from "../config/app-config.ts";
import { serverAddressProvider } from "../config/server-address.ts";
import { apiClientProvider } from "../network/api-providers.ts";
import { defaultSecureStoreProvider, sessionSecureStoreProvider } from "../platform/secure-store.ts";
import { MemorySecureStore } from "../platform/testing.ts";
import { Container, clockProvider, overrideWithValue } from "../providers/index.ts";
import { StoredSession } from "../storage/stored-session.ts";
import { tokenStoreProvider } from "../storage/token-store.ts";
import { FakeClock } from "../time/testing.ts";
import { socketServiceProvider } from "./socket-service-provider.ts";
import { reached, serverSockets } from "./testing.ts";

const modules = [sessionModule, socketTestModule];

describe("socketServiceProvider", () => {
  let server: TestServer;
  let container: Container;
  let userId: string;
  const closeLater: TestServer[] = [];

  beforeEach(async () => {
    server = await startTestServer({ modules });
    AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
    container = new Container([
      overrideWithValue(sessionSecureStoreProvider, new MemorySecureStore()),
      overrideWithValue(defaultSecureStoreProvider, new MemorySecureStore()),
      overrideWithValue(clockProvider, new FakeClock()),
    ]);
    const issued = await server.control.session();
    userId = issued.userId;
    await container
      .read(tokenStoreProvider)
      .write(new StoredSession(issued.accessToken, issued.refreshToken, issued.userId, issued.deviceId));
  });
  afterEach(async () => {
    container.dispose();
    // These settings are kept on `AppConfig`, not in the container, so disposing the container
    // does not undo them. The override is cleared for the test that saves another server's
    // address.
    AppConfig.resetBuiltIns();
    AppConfig.setServerOverride(undefined);
    await server.close();
    // `splice(0)` empties the list while handing over its servers, so a later test does not close
    // them again.
    for (const other of closeLater.splice(0)) await other.close();
  });

  // The default is evaluated at each call, so it uses the current test's server and user.
  const openSockets = async (control = server.control) => (await serverSockets(control, userId)).open;

  it("renews an expired token through the container's current REST client", async () => {
    const service = container.read(socketServiceProvider);
    expect(container.read(socketServiceProvider)).toBe(service);
    // A REST client rebuilt on its own leaves the socket as it is.
    container.invalidate(apiClientProvider);
    expect(container.read(socketServiceProvider)).toBe(service);
    await server.control.expireTokens();
    await service.connect();
    await reached(service, "connected");
    const refreshes = (await server.control.log()).requests.filter((r) => r.url === "/v1/auth/refresh");
    // The expired token forces one renewal, and the server's own log shows it was requested
    // exactly once, although the REST client had been invalidated after the service was built.
    expect(refreshes).toHaveLength(1);
  });

  it("disposes the old service, closing its connection, when the token store is rebuilt", async () => {
    const old = container.read(socketServiceProvider);
    await old.connect();
    await reached(old, "connected");
    container.invalidate(tokenStoreProvider);
    // This waits in real time, as the fake clock does not move the network: the server needs a
    // moment to notice the closed connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(old.status.isClosed).toBe(true);
    expect(await openSockets()).toBe(0);
    expect(container.read(socketServiceProvider)).not.toBe(old);
  });

  it("closes its connection and follows a server chosen through the container", async () => {
    const old = container.read(socketServiceProvider);
    await old.connect();
    await reached(old, "connected");
    const other = await startTestServer({ modules });
    closeLater.push(other);
    await container.read(serverAddressProvider).save(other.origin);
    // The session is issued for the same user id, so `openSockets` can look up that user on both
    // servers.
    const issued = await other.control.session({ userId });
    await container
      .read(tokenStoreProvider)
      .write(new StoredSession(issued.accessToken, issued.refreshToken, issued.userId, issued.deviceId));

    const service = container.read(socketServiceProvider);
    expect(service).not.toBe(old);
    expect(old.status.isClosed).toBe(true);
    await service.connect();
    await reached(service, "connected");
    // One socket here and none on the first server show that the connection moved and was not
    // merely added.
    expect(await openSockets(other.control)).toBe(1);
    expect(await openSockets()).toBe(0);
  });
});
