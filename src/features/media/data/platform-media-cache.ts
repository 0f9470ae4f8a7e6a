import axios, { type AxiosInstance } from "axios";
import { type JsonObject, jsonObject, readPayload } from "../../../core/payload/index.ts";
import { AppFileFolder, type FileFolder } from "../../../core/platform/app-files.ts";

/**
 * Only server-made ids are cached: anything else (a slash, a dot) could name another file of
 * the folder, so for such an id every operation does nothing.
 */
const CACHEABLE_ID = /^[0-9a-fA-F-]{8,64}$/;

export const isCacheableId = (id: string): boolean => CACHEABLE_ID.test(id);

const RUNS_IN_BROWSER = typeof window !== "undefined" && typeof document !== "undefined";

/** What the media transfer service keeps on this device, per attachment id. */
export interface MediaCache {
  /** The stored download description; none when missing or damaged. Never fails. */
  readDetails(id: string): Promise<JsonObject | undefined>;
  /** Stores a download description as it came; a failure is ignored. */
  writeDetails(id: string, details: JsonObject): Promise<void>;
  /** The path of the cached file when there is one. */
  localPath(id: string): Promise<string | undefined>;
  /** The path of the cached file, downloaded from `url` first when needed; none for an id not cached. */
  save(id: string, url: string): Promise<string | undefined>;
  /** Deletes everything cached; never fails. */
  clear(): Promise<void>;
}

/**
 * The cache in the folder "media" of the app's files: `<id>.json` holds the description,
 * `<id>.bin` the file, and `<id>.bin.part` a download on its way. There is no limit and no
 * expiry: the folder grows until it is cleared at sign-out.
 */
export class PlatformMediaCache implements MediaCache {
  /** Downloads on their way, so that every caller asking for one file at once waits for one transfer. */
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(
    private readonly http: AxiosInstance = axios.create(),
    private readonly folder: FileFolder = new AppFileFolder("media"),
  ) {}

  async readDetails(id: string): Promise<JsonObject | undefined> {
    if (!isCacheableId(id)) return undefined;
    try {
      return readPayload(jsonObject, JSON.parse(await this.folder.readText(`${id}.json`)));
    } catch {
      return undefined;
    }
  }

  async writeDetails(id: string, details: JsonObject): Promise<void> {
    if (!isCacheableId(id)) return;
    try {
      await this.folder.write(`${id}.json`, JSON.stringify(details));
    } catch {
      // A description that is not stored is asked for again next time.
    }
  }

  async localPath(id: string): Promise<string | undefined> {
    if (!isCacheableId(id)) return undefined;
    const name = `${id}.bin`;
    return (await this.folder.exists(name)) ? this.folder.pathOf(name) : undefined;
  }

  async save(id: string, url: string): Promise<string | undefined> {
    if (!isCacheableId(id)) return undefined;
    let download = this.downloads.get(id);
    if (!download) {
      download = this.download(id, url).finally(() => this.downloads.delete(id));
      this.downloads.set(id, download);
    }
    return download;
  }

  async clear(): Promise<void> {
    try {
      await this.folder.delete();
    } catch {
      // Nothing to clear, or nothing this browser lets us clear.
    }
  }

  private async download(id: string, url: string): Promise<string> {
    const name = `${id}.bin`;
    if (await this.folder.exists(name)) return this.folder.pathOf(name);
    const part = `${name}.part`;
    try {
      const { data } = await this.http.get<Blob | ArrayBuffer>(url, {
        responseType: RUNS_IN_BROWSER ? "blob" : "arraybuffer",
        validateStatus: (status) => status >= 200 && status < 300,
      });
      await this.folder.write(part, data);
      await this.folder.rename(part, name);
    } catch (error) {
      await this.folder.remove(part).catch(() => undefined);
      throw error;
    }
    return this.folder.pathOf(name);
  }
}
