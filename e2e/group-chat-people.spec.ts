/*
 * One test opens a group chat in which one sender has already left, and checks the names on the
 * bubbles and the suggestions offered after "@". People, group and messages are made through the
 * API before the browser signs in, so the page meets the finished history. The server's request
 * log then shows whose names the page had to ask for.
 */
import { sendAs } from "../server/test-support/messaging-control.ts";
import { expectAccessibleInBothThemes } from "./support/accessibility.ts";
import { bubbles, composer, signedIn } from "./support/chat-people.ts";
import { expect, test } from "./support/fixtures.ts";
import { SIZES_AND_THEMES, showAs } from "./support/looks.ts";
import { restApi } from "./support/people.ts";

test("a group chat names its senders, those who left too, and suggests its members for @", async ({
  browser,
  control,
}) => {
  const api = restApi(control);
  const tokens: Record<string, string> = {};
  for (const [userId, name] of [
    ["u-me", "Me"],
    ["u-ann", "Ann Lee"],
    ["u-bob", "Bob"],
    ["u-cy", "Cy Gone"],
  ] as const) {
    tokens[userId] = (await control.session({ userId, name })).accessToken;
  }
  const made = await api(
    "POST",
    "/groups",
    { title: "Trip", memberIds: ["u-ann", "u-bob", "u-cy"] },
    tokens["u-me"],
  );
  const groupId: string = made.body.conversation.id;
  // Both messages are sent before Cy leaves, which puts a sender in the history who is no longer
  // in the member list.
  await sendAs(control, groupId, "u-ann", ["Hello from Ann"]);
  await sendAs(control, groupId, "u-cy", ["Bye from Cy"]);
  expect((await api("POST", `/groups/${groupId}/leave`, undefined, tokens["u-cy"])).status).toBe(200);

  const me = await signedIn(browser, control, { userId: "u-me", name: "Me" });
  const { page } = me;
  await page.getByRole("button", { name: /Trip/ }).click();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).nth(0)).toContainText("Ann Lee");
  await expect(bubbles(page).nth(1)).toContainText("Cy Gone");
  await expect(page.getByText("Member", { exact: true })).toHaveCount(0);
  const asked = (await control.log()).requests.filter((r) => r.url.includes("/members?"));
  // One lookup, for Cy alone: the remaining members need no such request. The logged address is a
  // bare path, so it needs the origin to be parsed.
  expect(asked.map((r) => new URL(r.url, control.origin).searchParams.get("ids"))).toEqual(["u-cy"]);

  await composer(page).fill("Who is coming @");
  const suggestions = page.getByRole("list", { name: "Mention someone" });
  // Neither the person typing nor Cy, who has left, is offered.
  await expect(suggestions.getByRole("button")).toHaveText(["Ann Lee", "Bob"]);
  await expect(bubbles(page).nth(1)).toBeVisible();
  for (const look of [SIZES_AND_THEMES[0], SIZES_AND_THEMES[3]]) {
    await showAs(page, look);
    await page.screenshot({
      path: test.info().outputPath(`group-mentions-${look.width}-${look.scheme}.png`),
    });
  }
  await showAs(page, SIZES_AND_THEMES[0]);
  await expectAccessibleInBothThemes(page, "a group chat with mention suggestions open");
  await composer(page).pressSequentially("b");
  await expect(suggestions.getByRole("button")).toHaveText(["Bob"]);
  await suggestions.getByRole("button", { name: "Bob" }).click();
  await expect(composer(page)).toHaveValue("Who is coming @Bob ");
  await me.context.close();
});
