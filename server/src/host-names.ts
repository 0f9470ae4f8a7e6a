/**
 * The host names the server answers for. A page on any other name that resolves here (DNS
 * rebinding) must get no answer, or it could read the API as if it were this origin.
 */

const LOOPBACK_IPV4 = /^127(\.\d{1,3}){3}$/;

/** "localhost", its subdomains and the loopback addresses always reach this machine only. */
export function isLoopbackName(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    LOOPBACK_IPV4.test(name) ||
    name === "::1" ||
    name === "[::1]"
  );
}

/** The host name of a Host header ("example.org:8080", "[::1]:8080"), lower-cased and without its port. */
export function hostNameOf(header: string | undefined): string | undefined {
  const value = header?.trim().toLowerCase();
  if (!value) return undefined;
  if (value.startsWith("[")) {
    const end = value.indexOf("]");
    return end < 0 ? undefined : value.slice(0, end + 1);
  }
  const colon = value.indexOf(":");
  return colon < 0 ? value : value.slice(0, colon);
}

/** The set of names served: the configured origin's, the loopback names and the named extras. */
export class AllowedHosts {
  private readonly names = new Set<string>();

  constructor(extra: readonly string[] = []) {
    for (const name of extra) this.add(name);
  }

  /** Adds a host name, or the host of an origin such as "http://chat.example.org:8080". */
  add(nameOrOrigin: string): void {
    const text = nameOrOrigin.trim().toLowerCase();
    if (text === "") return;
    const name = text.includes("://") ? new URL(text).hostname : hostNameOf(text);
    if (name) this.names.add(name);
  }

  allows(hostHeader: string | undefined): boolean {
    const name = hostNameOf(hostHeader);
    if (name === undefined) return false;
    return isLoopbackName(name) || this.names.has(name);
  }
}

/** Reads a comma- or space-separated list of host names, as the ALLOWED_HOSTS setting holds them. */
export function parseHostList(text: string | undefined): string[] {
  return (text ?? "")
    .split(/[\s,]+/)
    .map((name) => name.trim())
    .filter((name) => name !== "");
}
