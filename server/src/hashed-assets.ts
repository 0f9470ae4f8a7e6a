import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { negotiate } from "@fastify/accept-negotiator";

/** The kinds of hashed file every start fetches, with the type each is sent as. */
const START_FILE_TYPES: Readonly<Record<string, string>> = {
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  wasm: "application/wasm",
  woff2: "font/woff2",
  woff: "font/woff",
};

/** The compressed copies the build writes beside a text file, by the encoding each is in. */
const COPIES = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

/** Beyond this many files, the longest kept is let go (an old build's, after many rebuilds). */
const MAX_KEPT = 500;

export interface AssetReply {
  body: Buffer;
  type: string;
  /** Set when `body` is a compressed copy. */
  encoding?: string;
}

interface KeptFile {
  plain: Buffer;
  copies: Map<string, Buffer>;
}

/**
 * The build's hashed scripts, styles, fonts and engine, served from memory. A hashed name never
 * changes its content, so each file is read once, with its compressed copies: looking the copies
 * up, opening and streaming each file took the file server about 3 ms, and the dozen files of a
 * start queued behind each other on this single-threaded server. A file that is not there yet is
 * looked for again at the next request, so a build written while the server runs is served.
 */
export class HashedAssets {
  private readonly kept = new Map<string, Promise<KeptFile | undefined>>();

  constructor(private readonly assetsDir: string) {}

  /** Whether `name` (a file straight under assets/) is one of the kinds kept here. */
  static holds(name: string): boolean {
    return START_FILE_TYPES[extensionOf(name)] !== undefined;
  }

  /** The file in the best encoding `acceptEncoding` allows, or undefined when there is no such file. */
  async reply(name: string, acceptEncoding: string | undefined): Promise<AssetReply | undefined> {
    const type = START_FILE_TYPES[extensionOf(name)];
    if (type === undefined) return undefined;
    const file = await this.file(name);
    if (!file) return undefined;
    const offered = COPIES.filter(({ encoding }) => file.copies.has(encoding)).map(
      ({ encoding }) => encoding,
    );
    const encoding = acceptEncoding && offered.length > 0 ? negotiate(acceptEncoding, offered) : undefined;
    const copy = encoding ? file.copies.get(encoding) : undefined;
    return copy && encoding ? { body: copy, type, encoding } : { body: file.plain, type };
  }

  private file(name: string): Promise<KeptFile | undefined> {
    let file = this.kept.get(name);
    if (!file) {
      file = this.read(name);
      this.kept.set(name, file);
      if (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
      // Not found (yet): asked again next time, unless a later request has read it already.
      const reading = file;
      void reading.then((found) => {
        if (!found && this.kept.get(name) === reading) this.kept.delete(name);
      });
    }
    return file;
  }

  private async read(name: string): Promise<KeptFile | undefined> {
    const path = join(this.assetsDir, name);
    const plain = await readFile(path).catch(() => undefined);
    if (!plain) return undefined;
    const copies = new Map<string, Buffer>();
    await Promise.all(
      COPIES.map(async ({ encoding, suffix }) => {
        const copy = await readFile(`${path}${suffix}`).catch(() => undefined);
        if (copy) copies.set(encoding, copy);
      }),
    );
    return { plain, copies };
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
}
