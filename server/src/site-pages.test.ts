/*
 * Checks over real HTTP, against a started test server shared by both tables, that the two legal
 * pages answer with their own HTML and that their addresses without the closing slash redirect to
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/start.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the public site's legal pages", () => {
  it.each([
    ["/terms/", "Terms of Service"],
    ["/privacy/", "Privacy Policy"],
  ])("%s says it is a development server's page", async (path, title) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain("development server");
  });

  it.each([
    ["/terms", "/terms/"],
    ["/privacy", "/privacy/"],
  ])("%s leads to %s", async (path, target) => {
    // Without "manual", fetch would follow the redirect and report the page's 200, hiding the 301
    // and its location.
    const response = await fetch(`${server.origin}${path}`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe(target);
  });
});
