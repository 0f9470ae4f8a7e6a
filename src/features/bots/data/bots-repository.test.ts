/*
 * Runs the repository through a real API client against a local test server, checking both what it
 * returns and which requests the server logged. One server serves the file, and each test gets a
 * new repository whose client carries the tokens of the person just added. Where the server would
 * not misbehave by itself, the test tells it which reply to give.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addDeliveries } from "../../../../server/test-support/bots-control.ts";
import { addPerson } from "../../../../server/test-support/contacts-control.ts";
import { serverPerFile } from "../../../../server/test-support/server-per-file.ts";
import type { TestServer } from "../../../../server/test-support/start.ts";
import { AppConfig } from "../../../core/config/app-config.ts";
import { ApiClient } from "../../../core/network/api-client.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { signedInTokens } from "../../../core/storage/testing.ts";
import { BotPatches } from "../domain/bot-patch.ts";
import { BotsRepository } from "./bots-repository.ts";

const local = serverPerFile();
let server: TestServer;
let repository: BotsRepository;

// The address is set before any test runs, so that the clients built later send their requests to
// this server.
beforeAll(() => {
  server = local.server;
  AppConfig.useBuiltIns({ apiBaseUrl: server.origin });
});
// AppConfig is shared state outside this file, so the address set above is taken back at the end.
afterAll(() => AppConfig.resetBuiltIns());
beforeEach(async () => {
  await addPerson(server.control, { id: "me", name: "Me" });
  repository = new BotsRepository(
    new ApiClient((await signedInTokens(server.control, { userId: "me" })).tokens),
  );
});

/**
 * Reads the server's own log, so a test sees what arrived and not what the client meant to send.
 * It counts on the log being in order of arrival; with no matching request, all three values are
 * undefined.
 */
const lastRequest = async () => {
  const { requests } = await server.control.log();
  const request = requests.filter((one) => one.url.startsWith("/v1/bots")).at(-1);
  return { method: request?.method, url: request?.url, body: request?.body };
};

describe("BotsRepository", () => {
  it("creates, lists, edits, rotates and deletes a bot on the server", async () => {
    // The description comes first in create, so the empty text here is the description and not the
    // name.
    const created = await repository.create("", "Clinic Bot", "clinicbot");
    expect(await lastRequest()).toMatchObject({ body: { name: "Clinic Bot", username: "clinicbot" } });
    expect(created.bot.handle).toBe("@clinicbot");
    expect(created.token).not.toBe("");

    const edited = await repository.update(created.bot.id, BotPatches.webhook("https://h.test/x"));
    expect(edited.webhookUrl).toBe("https://h.test/x");
    const cleared = await repository.update(created.bot.id, BotPatches.webhook(null));
    // The null has to reach the server as a key of its own: a patch without the key would leave
    // the webhook in place. The bot read back then has undefined, not null.
    expect((await lastRequest()).body).toEqual({ webhookUrl: null });
    expect(cleared.webhookUrl).toBeUndefined();

    const tokens = [
      await repository.rotateToken(created.bot.id),
      await repository.rotateWebhookSecret(created.bot.id),
    ];
    // A set drops repeats, so a size of 3 means that the first token, the rotated token and the
    // webhook secret all differ.
    expect(new Set([created.token, ...tokens]).size).toBe(3);

    expect((await repository.listOwned()).map((bot) => bot.id)).toEqual([created.bot.id]);
    await repository.remove(created.bot.id);
    expect(await repository.listOwned()).toEqual([]);
  });

  it("sends a description only when there is one", async () => {
    await repository.create("Books visits", "Clinic Bot", "clinicbot");
    expect((await lastRequest()).body).toEqual({
      name: "Clinic Bot",
      username: "clinicbot",
      description: "Books visits",
    });
  });

  it("reads the delivery log in the server's order", async () => {
    const { bot } = await repository.create("", "Clinic Bot", "clinicbot");
    await addDeliveries(server.control, bot.id, [
      { event: "message", status: "delivered", statusCode: 200 },
      { event: "command", status: "failed", statusCode: 500 },
    ]);
    // Added as message, then command, and expected the other way round: the server lists the
    // latest first, and the repository must not reorder.
    expect((await repository.deliveries(bot.id)).map((one) => one.event)).toEqual(["command", "message"]);
  });

  // Each row names a method and gives the call, the HTTP method it must use and the part of the
  // path after the id.
  it.each([
    ["update", (r: BotsRepository, id: string) => r.update(id, BotPatches.isEnabled(false)), "PATCH", ""],
    ["remove", (r: BotsRepository, id: string) => r.remove(id), "DELETE", ""],
    ["rotateToken", (r: BotsRepository, id: string) => r.rotateToken(id), "POST", "/token"],
    [
      "rotateWebhookSecret",
      (r: BotsRepository, id: string) => r.rotateWebhookSecret(id),
      "POST",
      "/webhook-secret",
    ],
    ["deliveries", (r: BotsRepository, id: string) => r.deliveries(id), "GET", "/deliveries"],
  ])(
    "%s puts an id holding / ? # into one path segment, and passes the refusal on",
    async (_name, call, method, suffix) => {
      // The catch turns the rejection into a value, so its class and its code can both be checked.
      // A call that succeeded would leave its result here and fail the instance check.
      const failure = await call(repository, "a/b?#").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).code).toBe("not_found");
      // The slash becomes %2F, the question mark %3F and the hash %23, so "a/b?#" travels as
      // a%2Fb%3F%23. Unescaped, the slash would split the path and the question mark would begin a
      // query.
      expect(await lastRequest()).toMatchObject({ method, url: `/v1/bots/a%2Fb%3F%23${suffix}` });
    },
  );

  it("fails the whole list for one bot without a username", async () => {
    // The forced answer has status 200, so the failure comes from reading the body and not from
    // the HTTP status. Matching on "username" checks that the error names the missing key.
    await server.control.fail("GET /v1/bots", 200, { bots: [{ id: "b1", userId: "u1" }] });
    await expect(repository.listOwned()).rejects.toThrow(/username/);
  });
});
