// Only here so that the build bundles the raw worker; the benchmark starts it from a page of its own.
export const rawDatabaseWorker = () =>
  new Worker(new URL("./raw-database-worker.ts", import.meta.url), { type: "module" });
(window as unknown as { rawDatabaseWorker: typeof rawDatabaseWorker }).rawDatabaseWorker = rawDatabaseWorker;
