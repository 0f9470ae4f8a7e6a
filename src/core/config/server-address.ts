import { defaultSecureStoreProvider, type SecureStore } from "../platform/secure-store.ts";
import { provider } from "../providers/container.ts";
import { Emitter } from "../providers/observable.ts";
import { AppConfig, type AppConfigValues } from "./app-config.ts";

export const SERVER_ADDRESS_KEY = "duvezizir.server.baseUrl";

/** A typed address that cannot be read as a URL. */
export class ServerAddressFormatError extends Error {
  override readonly name = "ServerAddressFormatError";
}

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether a host is this machine or on a private network, where a self-run server often has no
 * certificate. Any other address, a public IPv4 one included, is completed with https so a
 * token is never sent in the clear by accident.
 */
function isLocalHost(host: string): boolean {
  if (host === "localhost" || host === "[::1]") return true;
  const match = DOTTED_IPV4.exec(host);
  if (!match) return false;
  const [a, b] = match.slice(1).map(Number) as [number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** What a host name may hold once the URL parser has read it: letters (IDNs as "xn--"), digits, "-", "_" and dots. */
const HOST_NAME = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?$/;
const BRACKETED_IPV6 = /^\[[0-9a-f:.]+\]$/;

/** The port written in the address, if any; URL parsing forgets a port equal to the scheme's default. */
function writtenPort(text: string): string | undefined {
  const rest = text.slice(text.indexOf("://") + 3);
  const authority = rest.split(/[/?#\\]/)[0] ?? "";
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const afterHost = hostPort.startsWith("[") ? hostPort.slice(hostPort.indexOf("]") + 1) : hostPort;
  const colon = afterHost.lastIndexOf(":");
  if (colon < 0) return undefined;
  const port = afterHost.slice(colon + 1);
  return port === "" ? undefined : String(Number(port));
}

function parse(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new ServerAddressFormatError(`Not an address: ${text}`);
  }
}

/** The server address the user chose for a self-run server, stored in the default store. */
export class ServerAddress {
  private readonly changes = new Emitter<void>();

  constructor(
    private readonly store: SecureStore,
    private readonly config: AppConfigValues = AppConfig,
  ) {}

  /** The address in effect: the chosen one, else the built-in one. */
  get current(): string {
    return this.config.apiBaseUrl;
  }

  /** Called after every save or reset, once the new address is in effect. */
  onChange(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Completes a typed address to scheme, host and port: http for local hosts, https otherwise;
   * plain http without a port gets 8080; a written port is kept as written; path, query and
   * fragment are dropped. Whether the host is local is decided from the host the URL parser
   * reads, not from the text: in "127.0.0.1:80@evil.example" that host is "evil.example".
   * An address with user information, or with a host holding characters no host name has
   * (browsers percent-encode a space there), is refused. Throws `ServerAddressFormatError`.
   */
  static normalise(input: string): string {
    const trimmed = input.trim();
    if (trimmed === "") return "";
    const hasScheme = trimmed.includes("://");
    const url = parse(hasScheme ? trimmed : `https://${trimmed}`);
    if (url.username !== "" || url.password !== "") {
      throw new ServerAddressFormatError(`An address with user information: ${trimmed}`);
    }
    const host = url.hostname;
    if (!HOST_NAME.test(host) && !BRACKETED_IPV6.test(host)) {
      throw new ServerAddressFormatError(`Not a host name: ${host}`);
    }
    const scheme = hasScheme ? url.protocol.replace(/:$/, "") : isLocalHost(host) ? "http" : "https";
    const port =
      writtenPort(hasScheme ? trimmed : `${scheme}://${trimmed}`) ?? (scheme === "http" ? "8080" : undefined);
    return `${scheme}://${host}${port === undefined ? "" : `:${port}`}`;
  }

  /** Whether the address sheet may save the input: an http or https address with a host. */
  static isValid(input: string): boolean {
    if (input.trim() === "") return false;
    try {
      const url = new URL(ServerAddress.normalise(input));
      return url.hostname !== "" && (url.protocol === "http:" || url.protocol === "https:");
    } catch {
      return false;
    }
  }

  /** Applies the stored address, if any. Storage failures read as no address. */
  async restore(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.read(SERVER_ADDRESS_KEY);
    } catch {
      return;
    }
    if (typeof stored !== "string") return;
    this.config.setServerOverride(stored === "" ? undefined : stored);
  }

  /** Normalises, stores and applies the address; gives the normalised text. Store failures reach the caller. */
  async save(input: string): Promise<string> {
    const normalised = ServerAddress.normalise(input);
    await this.store.write(SERVER_ADDRESS_KEY, normalised);
    this.config.setServerOverride(normalised === "" ? undefined : normalised);
    this.changes.emit();
    return normalised;
  }

  /** Forgets the chosen address; the built-in one applies again. */
  async reset(): Promise<void> {
    await this.store.delete(SERVER_ADDRESS_KEY);
    this.config.setServerOverride(undefined);
    this.changes.emit();
  }
}

export const serverAddressProvider = provider(
  "serverAddressProvider",
  (ref) => new ServerAddress(ref.watch(defaultSecureStoreProvider)),
);

/**
 * The server address in effect. Choosing or resetting a server throws this entry away, and with
 * it everything built over the old address that watches it (the REST client, the socket).
 */
export const serverUrlProvider = provider("serverUrlProvider", (ref) => {
  const address = ref.watch(serverAddressProvider);
  ref.onDispose(address.onChange(() => ref.invalidateSelf()));
  return address.current;
});
