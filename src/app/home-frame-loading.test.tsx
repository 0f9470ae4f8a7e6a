/*
 * Runs the loaders of the real route table by hand and looks at whether the home frame's module
 * got loaded. No router or screen is rendered: the path is matched, and the innermost route's
 * loader is called with a request for it.
 */
import { type LoaderFunctionArgs, matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { Paths } from "../shared/navigation/routes.ts";
import { loadedHomeFrame } from "./home-frame-loader.ts";
import { routeTable } from "./router.tsx";

/** Runs the loader of the route `path` matches, as the router does before it commits a visit. */
async function visit(path: string, signedIn: boolean) {
  const route = matchRoutes(
    routeTable(() => signedIn),
    path,
  )?.at(-1)?.route;
  const loader = route?.loader;
  if (typeof loader !== "function") throw new Error(`${path} has no loader`);
  await loader({ request: new Request(`http://app${path}`), params: {} } as LoaderFunctionArgs, undefined);
}

describe("the home shell's code", () => {
  // The signed-out visit has to come first: a loaded frame is kept in a module variable, so the
  // opposite order would find it there already.
  it("is not fetched for a home visit the guard sends elsewhere, and is loaded before a signed-in one", async () => {
    await visit(Paths.home, false);
    expect(loadedHomeFrame()).toBeUndefined();
    await visit(Paths.home, true);
    expect(loadedHomeFrame()).toBeDefined();
  }, 20_000);
});
