import type { Page } from "playwright-core";

/** What a cold start is waiting for: the first element matching `selector` (and `text`) that can be used. */
export interface StartTarget {
  selector: string;
  text?: string;
}

export interface StartMarks {
  /** Milliseconds from the start of the navigation. */
  firstContentfulPaint: number;
  /** The target is on screen, enabled, and the main thread free to handle a tap on it. */
  usable: number;
  /** Script the page's own thread fetched until it was usable, as run (decoded). */
  scriptKB: number;
  /** The same script's bodies as they came over the network, compressed (without headers). */
  scriptCompressedKB: number;
}

declare global {
  interface Window {
    startMarks?: { fcp?: number; found?: number; usable?: number };
  }
}

/** What the page logs once both marks are taken. */
const MARKS_TAKEN = "cold-start-probe: marks taken";

/** A start being watched; `marks` waits for it to be usable. */
export interface StartProbe {
  marks(): Promise<StartMarks>;
}

/**
 * Watches, from before the page's next load's first script, for the first paint and for
 * `target` to become usable.
 *
 * The page says when it is done in a console message. Waiting with a function polled in the
 * page would have the browser driver put its own script, some hundreds of KB, into the page
 * while it loads: compiling it held the page's thread for about 45 ms, on the path of a page
 * whose own script had arrived (the empty page) and beside one still fetching its script.
 */
export async function probeStart(page: Page, target: StartTarget): Promise<StartProbe> {
  const taken = page.waitForEvent("console", {
    predicate: (message) => message.text() === MARKS_TAKEN,
    timeout: 60_000,
  });
  // A failed start is reported by `marks`; until it is asked for, the wait is not unhandled.
  taken.catch(() => undefined);
  await page.addInitScript(
    ({ target, done }: { target: StartTarget; done: string }) => {
      const marks: NonNullable<Window["startMarks"]> = {};
      window.startMarks = marks;
      const reportWhenTaken = () => {
        if (marks.usable !== undefined && marks.fcp !== undefined) console.debug(done);
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === "first-contentful-paint") {
            marks.fcp = entry.startTime;
            reportWhenTaken();
          }
      }).observe({ type: "paint", buffered: true });
      const observer = new MutationObserver(() => {
        if (marks.found !== undefined) return;
        const found = [...document.querySelectorAll(target.selector)].some(
          (element) =>
            !(element as HTMLButtonElement).disabled &&
            element.getClientRects().length > 0 &&
            (target.text === undefined || element.textContent?.trim() === target.text),
        );
        if (!found) return;
        marks.found = performance.now();
        observer.disconnect();
        // Once the frame showing it is drawn, a task queued then runs when the main thread is
        // free: when a tap on it would be handled.
        requestAnimationFrame(() =>
          setTimeout(() => {
            marks.usable = performance.now();
            reportWhenTaken();
          }, 0),
        );
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { target, done: MARKS_TAKEN },
  );
  return {
    async marks() {
      await taken;
      return startMarks(page);
    },
  };
}

/**
 * The marks of a start that is done, relative to the start of the navigation. Worker scripts
 * (the database worker) run off the page's thread and are not counted.
 */
async function startMarks(page: Page): Promise<StartMarks> {
  const workerScripts = page.workers().map((worker) => worker.url());
  return page.evaluate((workerScripts) => {
    const marks = window.startMarks ?? {};
    // Nothing can be used before anything is painted.
    const usable = Math.max(marks.usable ?? 0, marks.fcp ?? 0);
    const scripts = performance
      .getEntriesByType("resource")
      .filter(
        (entry): entry is PerformanceResourceTiming =>
          new URL(entry.name).pathname.endsWith(".js") &&
          !workerScripts.includes(entry.name) &&
          entry.startTime <= usable,
      );
    const kb = (size: (entry: PerformanceResourceTiming) => number) =>
      scripts.reduce((sum, entry) => sum + size(entry), 0) / 1024;
    return {
      firstContentfulPaint: marks.fcp ?? 0,
      usable,
      scriptKB: kb((entry) => entry.decodedBodySize),
      scriptCompressedKB: kb((entry) => entry.encodedBodySize),
    };
  }, workerScripts);
}
