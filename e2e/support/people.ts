import type { Page } from "@playwright/test";
import type { IssuedSession } from "../../server/src/tokens.ts";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { type JsonApi, jsonApi } from "../../server/test-support/json-api.ts";
import { seedStores } from "./stores.ts";

/** The local server's REST API, called as the app calls it. */
export const restApi = (control: ControlClient): JsonApi => jsonApi(() => control.origin);

export interface Person {
  readonly session: IssuedSession;
  readonly api: (method: string, path: string, body?: unknown) => ReturnType<JsonApi>;
}

/**
 * Someone signed in by phone over REST, as another of their devices would be, with a name and
 * an about line; the session can be handed to a page with `signInPage`.
 */
export async function personWithPhone(
  control: ControlClient,
  { phone, name, about = "" }: { phone: string; name: string; about?: string },
): Promise<Person> {
  const api = restApi(control);
  await api("POST", "/auth/otp/request", { phone });
  const code = await control.lastCode(phone);
  const device = { platform: "web", name: "Laptop", appVersion: "0.1.0" };
  const { body } = await api("POST", "/auth/otp/verify", { phone, code, device });
  const session: IssuedSession = {
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    userId: body.user.id,
    deviceId: body.deviceId,
  };
  await api("PATCH", "/me", { name, about }, session.accessToken);
  return { session, api: (method, path, payload) => api(method, path, payload, session.accessToken) };
}

/** The page starts signed in as this person, with the first-run questions answered. */
export async function signInPage(
  page: Page,
  person: Person,
  prefs: Record<string, string> = {},
): Promise<void> {
  await seedStores(page, {
    session: { "duvezizir.session.v1": JSON.stringify(person.session) },
    prefs: { "duvezizir.pref.permissionsAsked": "yes", ...prefs },
  });
}

/** The bodies the server received for one method and path, oldest first. */
export async function sentBodies(control: ControlClient, method: string, url: string): Promise<unknown[]> {
  return (await control.log()).requests
    .filter((r) => r.method === method && r.url === url)
    .map((r) => r.body);
}
