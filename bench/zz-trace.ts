/*
 * Loads the built app's home page, first signed out and then with a stored session, and prints the
 * probe's start marks and the resources fetched for each load. Every round opens its own profile
 * page against one shared server, which is closed even if a round throws.
 */
import { storedSession } from "../e2e/support/stores.ts";
import { probeStart } from "./browser/cold-start-probe.ts";
import { withProfilePage } from "./browser/persistent-profile.ts";
import { serveBuilds } from "./browser/served.ts";

const served = await serveBuilds();
try {
  for (const stored of [false, true]) {
    // A ROUNDS that is empty or not a number runs no rounds, since 0 < 0 and 0 < NaN are both
    // false.
    for (let round = 0; round < Number(process.env.ROUNDS ?? 1); round++) {
      await withProfilePage({ origin: served.app.origin }, async (page) => {
        if (stored) await storedSession(page, served.app.control, { name: "Ada" });
        const probe = await probeStart(page, stored ? { selector: 'nav[aria-label="Home"] [role="tab"]' } : { selector: "button", text: "Send code" });
        // Returns once the navigation commits, so the page is still loading while the marks are
        // awaited.
        await page.goto("/", { waitUntil: "commit" });
        const marks = await probe.marks();
        const res = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => {
          const r = e as PerformanceResourceTiming;
          // Start and end in milliseconds since navigation began, then decoded and encoded body
          // size: 1536 bytes prints as 1.5K.
          return `${r.startTime.toFixed(0).padStart(5)} ${r.responseEnd.toFixed(0).padStart(5)} ${(r.decodedBodySize / 1024).toFixed(1).padStart(6)}K ${(r.encodedBodySize / 1024).toFixed(1).padStart(6)}K ${new URL(r.name).pathname}`;
        }));
        console.log(stored ? "STORED" : "SIGNED OUT", JSON.stringify(marks));
        if (!process.env.QUIET) console.log(res.join("\n"));
      });
    }
  }
} finally {
  await served.close();
}
