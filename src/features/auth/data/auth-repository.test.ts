import { describe, expect, it } from "vitest";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { ShapeError } from "../../../core/errors/shape-error.ts";
import { PROFILE_KEY } from "../../../core/storage/profile-cache.ts";
import { SESSION_KEY } from "../../../core/storage/token-store.ts";
import { type AuthKit, authKit, authKitPerTest } from "../testing.ts";
import { authRepositoryProvider } from "./auth-repository.ts";

let server: TestServer;
let kit: AuthKit;
authKitPerTest((started, fresh) => {
  server = started;
  kit = fresh;
});

const repository = () => kit.container.read(authRepositoryProvider);

describe("AuthRepository", () => {
  it("stores nothing when the sign-in reply lacks a token or the device id", async () => {
    const user = { id: "u1", name: "Ada" };
    await server.control.fail("POST /v1/auth/otp/verify", 200, { user, accessToken: "a", refreshToken: "r" });
    await expect(repository().verifyOtp("123456", "+447700900123", false)).rejects.toBeInstanceOf(ShapeError);
    expect(kit.sessionStore.entries.has(SESSION_KEY)).toBe(false);
    expect(kit.sessionStore.entries.has(PROFILE_KEY)).toBe(false);
  });

  it("lists the devices in the server's order and signs another one out", async () => {
    await kit.signIn();
    const other = authKit(server);
    await other.signIn();
    const devices = await repository().listDevices();
    expect(devices.map((d) => d.isCurrent)).toEqual([true, false]);
    await repository().revokeDevice(devices[1]!.id);
    expect((await repository().listDevices()).map((d) => d.id)).toEqual([devices[0]!.id]);
    other.dispose();
  });

  it("reads an absent device list as empty", async () => {
    await kit.signIn();
    await server.control.fail("GET /v1/me/devices", 200, {});
    expect(await repository().listDevices()).toEqual([]);
  });

  it("percent-encodes a device id in the path", async () => {
    await kit.signIn();
    await expect(repository().revokeDevice("a/b?c")).rejects.toMatchObject({ code: "not_found" });
    const { requests } = await server.control.log();
    expect(requests.at(-1)?.url).toBe("/v1/me/devices/a%2Fb%3Fc");
  });
});
