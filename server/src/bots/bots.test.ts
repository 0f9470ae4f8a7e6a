/*
 * Exercises the bot routes over HTTP as two signed-in people: "me", who creates the bots, and
 * "eve", who tries to reach them. Before each test both are added through the control API, and a
 * session for each gives the access token sent with later calls. Delivery records and usage counts
 * are planted through the control API and then read back through the public routes. The last group
 * sends credentials in odd places and searches the recorded request log for them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addDeliveries, setBotUsage } from "../../test-support/bots-control.ts";
import { addPerson } from "../../test-support/contacts-control.ts";
import { serverPerFile } from "../../test-support/server-per-file.ts";
import { MASKED } from "../secrets.ts";

const local = serverPerFile();
const api = local.api;
let me: string;
let other: string;

// Many tests create "clinicbot" afresh, and a username still held answers 409, so the tests depend
// on each one starting without the bots of the one before.
beforeEach(async () => {
  await addPerson(local.server.control, { id: "me", name: "Me" });
  await addPerson(local.server.control, { id: "eve", name: "Eve" });
  me = (await local.server.control.session({ userId: "me" })).accessToken;
  other = (await local.server.control.session({ userId: "eve" })).accessToken;
});

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * value the setup above has just assigned to me.
 */
const create = (body: Record<string, unknown>, token = me) => api("POST", "/bots", body, token);

describe("creating a bot", () => {
  it("answers with the bot and a random token, and lists it first", async () => {
    const first = await create({ name: "Clinic Bot", username: "clinic_bot", description: "Books visits" });
    const second = await create({ name: "Weather", username: "weatherbot" });
    expect(first.status).toBe(200);
    expect(first.body.bot).toMatchObject({
      username: "clinic_bot",
      name: "Clinic Bot",
      description: "Books visits",
      webhookUrl: null,
      commands: [],
      readsAllGroupMessages: false,
      isEnabled: true,
      usage: { messagesSent: 0, messagesReceived: 0 },
    });
    expect(first.body.token).toEqual(expect.any(String));
    expect(second.body.token).not.toBe(first.body.token);
    // The token is returned beside the bot, not inside it. Searching the whole bot as JSON finds
    // it under any key, nested ones too.
    expect(JSON.stringify(first.body.bot)).not.toContain(first.body.token);

    const listed = await api("GET", "/bots", undefined, me);
    // Newest first: "weatherbot" was created second, so it leads.
    expect(listed.body.bots.map((bot: { username: string }) => bot.username)).toEqual([
      "weatherbot",
      "clinic_bot",
    ]);
    // The list holds the caller's own bots, so the other person gets an empty one while two bots
    // exist.
    expect((await api("GET", "/bots", undefined, other)).body.bots).toEqual([]);
  });

  // Each row breaks one field and keeps the other valid. The long username has 1 + 29 + 3 = 33
  // characters and still ends in "bot", so its length is what gets it refused; "clinicbotx" has a
  // fair length but the wrong ending.
  it.each([
    [{ name: " ", username: "clinicbot" }, "validation_failed"],
    [{ name: "A", username: "abcbot" }, "validation_failed"],
    [{ name: "A", username: "Clinicbot" }, "validation_failed"],
    [{ name: "A", username: "clinicbotx" }, "validation_failed"],
    [{ name: "A", username: `a${"b".repeat(29)}bot` }, "validation_failed"],
    [{ name: "A", username: "clinicbot", description: 5 }, "validation_failed"],
  ])("refuses %j", async (body, code) => {
    const reply = await create(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });

  it("keeps usernames unique until the bot that held one is deleted", async () => {
    const held = await create({ name: "One", username: "clinicbot" });
    // The second attempt comes from another person, which shows that a username is unique across
    // all owners and not just within one person's bots.
    const taken = await create({ name: "Two", username: "clinicbot" }, other);
    expect(taken.status).toBe(409);
    expect(taken.body.error).toMatchObject({
      code: "username_taken",
      message: expect.stringContaining("@clinicbot"),
    });

    expect((await api("DELETE", `/bots/${held.body.bot.id}`, undefined, me)).status).toBe(200);
    expect((await create({ name: "Two", username: "clinicbot" }, other)).status).toBe(200);
  });
});

describe("a bot's owner", () => {
  let botId: string;
  // Runs after the outer setup, which has to set the access token before a bot can be created with
  // it.
  beforeEach(async () => {
    botId = (await create({ name: "Clinic Bot", username: "clinicbot" })).body.bot.id;
  });

  it("changes the fields a patch names and no others", async () => {
    const reply = await api(
      "PATCH",
      `/bots/${botId}`,
      { webhookUrl: "https://h.test/x", commands: [{ command: "start", description: "Begin" }] },
      me,
    );
    expect(reply.body.bot).toMatchObject({
      name: "Clinic Bot",
      webhookUrl: "https://h.test/x",
      commands: [{ command: "start", description: "Begin" }],
    });
    // A null clears the webhook address, while a key left out keeps its value: the commands from
    // the first patch are still there after this one.
    const cleared = await api("PATCH", `/bots/${botId}`, { webhookUrl: null, isEnabled: false }, me);
    expect(cleared.body.bot).toMatchObject({
      webhookUrl: null,
      isEnabled: false,
      commands: [{ command: "start" }],
    });
  });

  // Besides bad values, the rows cover a key that cannot be changed (username), an unknown key
  // (colour), a command listed twice, and an upper-case scheme, which is refused like plain http.
  it.each([
    [{ username: "otherbot" }],
    [{ webhookUrl: "http://h.test/x" }],
    [{ webhookUrl: "HTTPS://h.test/x" }],
    [{ commands: [{ command: "my-cmd" }] }],
    [{ commands: [{ command: "help" }, { command: "help" }] }],
    [{ isEnabled: "yes" }],
    [{ colour: "red" }],
  ])("cannot patch %j, which changes nothing", async (patch) => {
    // The valid new name travels with the bad field. If fields were stored one by one before all
    // were checked, the name would already read "Changed" when the list is fetched below.
    const reply = await api("PATCH", `/bots/${botId}`, { name: "Changed", ...patch }, me);
    expect(reply.status).toBe(400);
    expect((await api("GET", "/bots", undefined, me)).body.bots[0].name).toBe("Clinic Bot");
  });

  it("replaces the token and the webhook secret with new random ones", async () => {
    const tokens = [
      (await api("POST", `/bots/${botId}/token`, undefined, me)).body.token,
      (await api("POST", `/bots/${botId}/token`, undefined, me)).body.token,
    ];
    const secrets = [
      (await api("POST", `/bots/${botId}/webhook-secret`, undefined, me)).body.webhookSecret,
      (await api("POST", `/bots/${botId}/webhook-secret`, undefined, me)).body.webhookSecret,
    ];
    for (const pair of [tokens, secrets]) {
      // At least 32 characters with no white space; the exact alphabet is left open. Both values
      // of a pair come from consecutive calls, so the next check fails if a call hands back the
      // earlier value.
      expect(pair[0]).toEqual(expect.stringMatching(/^\S{32,}$/));
      expect(pair[1]).not.toBe(pair[0]);
    }
  });

  it("reads the delivery log and the usage the service recorded", async () => {
    await setBotUsage(local.server.control, botId, { messagesSent: 3, messagesReceived: 4 });
    // Given oldest first. The control route puts each entry in front of the log, so d1, d2 is read
    // back as d2, d1. The entry without a lastError is stored with null, which the expectation
    // below relies on.
    await addDeliveries(local.server.control, botId, [
      { id: "d1", event: "message", status: "delivered", statusCode: 200 },
      { id: "d2", event: "command", status: "failed", statusCode: 500, lastError: "Timed out" },
    ]);
    const log = await api("GET", `/bots/${botId}/deliveries`, undefined, me);
    expect(log.body.deliveries).toEqual([
      expect.objectContaining({ id: "d2", status: "failed", statusCode: 500, lastError: "Timed out" }),
      expect.objectContaining({ id: "d1", status: "delivered", statusCode: 200, lastError: null }),
    ]);
    expect((await api("GET", "/bots", undefined, me)).body.bots[0].usage).toEqual({
      messagesSent: 3,
      messagesReceived: 4,
    });
  });

  it.each([
    ["PATCH", "", { name: "Mine" }],
    ["DELETE", "", undefined],
    ["POST", "/token", undefined],
    ["POST", "/webhook-secret", undefined],
    ["GET", "/deliveries", undefined],
  ])("is the only one who can %s the bot%s", async (method, suffix, body) => {
    const reply = await api(method, `/bots/${botId}${suffix}`, body, other);
    // Another person's bot answers 404, the same status as an id that does not exist, so the
    // status does not reveal that the bot is there. The next call checks the missing id with the
    // owner's token.
    expect(reply.status).toBe(404);
    expect((await api(method, `/bots/missing${suffix}`, body, me)).status).toBe(404);
  });
});

describe("the request log", () => {
  it("masks every bot token and webhook secret, wherever a request carried one", async () => {
    const created = await create({ name: "Clinic Bot", username: "clinicbot" });
    const botId = created.body.bot.id;
    const token: string = created.body.token;
    const secret: string = (await api("POST", `/bots/${botId}/webhook-secret`, undefined, me)).body
      .webhookSecret;
    // Emptied so that the checks below rest on the two requests that follow and not on the calls
    // that created the bot and its secret.
    await local.server.control.clearLog();

    // A careless caller: the token in an address, a header and a body, the secret in a body key.
    await api("GET", `/bots?token=${token}`, undefined, token);
    // The token sits inside a longer name, so masking has to work on part of a text and not just
    // on whole values. The secret is both key and value, so object keys have to be masked as well.
    await api("PATCH", `/bots/${botId}`, { name: `Clinic ${token}`, [secret]: secret }, me);

    const logged = JSON.stringify((await local.server.control.log()).requests);
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(secret);
    // Just the credential is replaced: the rest of the address and the "Bearer" prefix stay
    // readable in the log.
    expect(logged).toContain(`/v1/bots?token=${MASKED}`);
    expect(logged).toContain(`Bearer ${MASKED}`);
    // The user's own access token is no bot credential, and tests read it back.
    expect(logged).toContain(`Bearer ${me}`);
  });
});
