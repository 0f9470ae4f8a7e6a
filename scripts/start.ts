/**
 * `npm start`: builds the client when the build is missing or older than its sources,
 * then runs the local server beside it and prints the address to open.
 */
import { buildClientIfStale } from "./client-build.ts";

buildClientIfStale();
await import("../server/main.ts");
