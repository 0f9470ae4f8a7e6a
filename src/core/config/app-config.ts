/**
 * Which server the app talks to and which public addresses its links use. Values are computed
 * on every read, so a change of the chosen server shows at once to whatever reads next; things
 * built earlier (the REST client, the socket) keep their address until they are rebuilt.
 */

export interface BuiltInAddresses {
  /** The default server address; empty means the origin the client was served from. */
  readonly apiBaseUrl: string;
  /** The public web site; empty means the serving origin. */
  readonly publicSiteUrl: string;
  /** The base of invite links; empty means the public site followed by "/invite". */
  readonly inviteLinkBase: string;
  /** The web client that new devices open to link; empty means the serving origin. */
  readonly webClientUrl: string;
  /** The serving origin that empty addresses fall back to. */
  readonly origin: string;
}

function fromBuild(): BuiltInAddresses {
  const env = import.meta.env ?? {};
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? "",
    publicSiteUrl: env.VITE_PUBLIC_SITE_URL ?? "",
    inviteLinkBase: env.VITE_INVITE_LINK_BASE ?? "",
    webClientUrl: env.VITE_WEB_CLIENT_URL ?? "",
    origin: globalThis.location?.origin ?? "",
  };
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

const LOCAL_MARKERS = ["localhost", "127.0.0.1", "10.0.2.2"];

export class AppConfigValues {
  private chosen: string | undefined;
  private builtIns: BuiltInAddresses = fromBuild();

  /** The chosen server address, or undefined when the built-in one applies. */
  get serverOverride(): string | undefined {
    return this.chosen;
  }

  /** Set by `ServerAddress` only; an empty text means no choice. */
  setServerOverride(address: string | undefined): void {
    this.chosen = address === "" ? undefined : address;
  }

  /** The server address in effect, without "/v1". */
  get apiBaseUrl(): string {
    return this.chosen ?? this.defaultApiBaseUrl;
  }

  get defaultApiBaseUrl(): string {
    return withoutTrailingSlashes(this.builtIns.apiBaseUrl || this.builtIns.origin);
  }

  /** True while a server chosen by the user is in effect. */
  get showsServerChoice(): boolean {
    return this.chosen !== undefined;
  }

  get isLocalDevelopment(): boolean {
    const base = this.apiBaseUrl;
    return LOCAL_MARKERS.some((marker) => base.includes(marker));
  }

  get inviteLinkBase(): string {
    const { inviteLinkBase, publicSiteUrl, origin } = this.builtIns;
    if (inviteLinkBase) return inviteLinkBase;
    return `${withoutTrailingSlashes(publicSiteUrl || origin)}/invite`;
  }

  /** The public web site: person links, help and download pages. Does not follow the chosen server. */
  get publicSiteUrl(): string {
    const { publicSiteUrl, origin } = this.builtIns;
    if (publicSiteUrl) return publicSiteUrl;
    return this.inviteLinkBase.replace(/\/invite\/?$/, "") || origin;
  }

  /** The host name of the web client, as the scan screen names it ("web.duvezizir.test"); empty when unknown. */
  get webClientHost(): string {
    const { webClientUrl, origin } = this.builtIns;
    try {
      return new URL(webClientUrl || origin).hostname;
    } catch {
      return "";
    }
  }

  /**
   * Replaces the built-in addresses (tests; Node has no serving origin). Fields left out keep
   * their build values; `resetBuiltIns` goes back to the build's.
   */
  useBuiltIns(addresses: Partial<BuiltInAddresses>): void {
    this.builtIns = { ...fromBuild(), ...addresses };
  }

  resetBuiltIns(): void {
    this.builtIns = fromBuild();
  }
}

/** The one process-wide configuration. */
export const AppConfig = new AppConfigValues();
