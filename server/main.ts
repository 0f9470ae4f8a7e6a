import { fileURLToPath } from "node:url";
import { createLocalServer } from "./src/composition/app.ts";
import { parseHostList } from "./src/host-names.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const testMode = process.env.DUVEZIZIR_TEST_MODE === "1";
const staticDir = fileURLToPath(new URL("../dist", import.meta.url));

const server = await createLocalServer({
  testMode,
  staticDir,
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  // Uploaded files are served from an origin of their own, by default the next port.
  storagePort: Number(process.env.STORAGE_PORT ?? port + 1),
  publicStorageOrigin: process.env.PUBLIC_STORAGE_ORIGIN || undefined,
  allowedHosts: parseHostList(process.env.ALLOWED_HOSTS),
  // Calls' media room listens on 127.0.0.1 alone, by default two ports up.
  mediaRoom: {
    port: Number(process.env.MEDIA_ROOM_PORT ?? port + 2),
    apiKey: process.env.MEDIA_ROOM_API_KEY || undefined,
    apiSecret: process.env.MEDIA_ROOM_API_SECRET || undefined,
  },
});
const origin = await server.listen(port, host);
console.log(`DuvezIzir is running at ${origin}${testMode ? " (test mode)" : ""}`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
