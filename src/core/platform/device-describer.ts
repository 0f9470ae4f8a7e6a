import { version as packageVersion } from "../../../package.json";
import { provider } from "../providers/index.ts";

/** What the server learns about this device and app build when it signs in. */
export interface DeviceDescription {
  readonly platform: string;
  readonly name: string;
  readonly appVersion: string;
}

export interface DeviceDescriber {
  describe(): Promise<DeviceDescription>;
}

/** The part of `navigator` the description reads; user-agent data exists only in some browsers. */
export interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: {
    readonly brands?: readonly { readonly brand: string; readonly version?: string }[];
    readonly platform?: string;
  };
}

/** The app's version and build number as the build stamped them; may throw when unreadable. */
export interface BuildInfo {
  readonly version: string | undefined;
  readonly build: string | undefined;
}

export const UNKNOWN_VERSION = "unknown";

const browserBuildInfo = (): BuildInfo => ({
  version: import.meta.env.VITE_APP_VERSION || packageVersion,
  build: import.meta.env.VITE_APP_BUILD,
});

export class BrowserDeviceDescriber implements DeviceDescriber {
  constructor(
    private readonly readBuild: () => BuildInfo = browserBuildInfo,
    private readonly readNavigator: () => NavigatorLike | undefined = () => globalThis.navigator,
  ) {}

  async describe(): Promise<DeviceDescription> {
    return { platform: "web", name: _deviceName(this.readNavigator()), appVersion: this.appVersion() };
  }

  private appVersion(): string {
    try {
      const { version, build } = this.readBuild();
      const v = version?.trim();
      if (!v) return UNKNOWN_VERSION;
      const b = build?.trim();
      return b ? `${v}+${b}` : v;
    } catch {
      return UNKNOWN_VERSION;
    }
  }
}

/** "<browser> on <system>", or whichever of the two is known; never an empty name. */
export function _deviceName(nav: NavigatorLike | undefined): string {
  const browser = _browserName(nav);
  const system = _systemName(nav);
  if (browser && system) return `${browser} on ${system}`;
  return browser || system || "Web browser";
}

function _browserName(nav: NavigatorLike | undefined): string {
  // Browsers add made-up brands ("Not A(Brand" and the like) so sites don't match on the list.
  const brands = (nav?.userAgentData?.brands ?? [])
    .map((b) => (typeof b?.brand === "string" ? b.brand.trim() : ""))
    .filter((b) => b && b.replace(/[^a-z]/gi, "").toLowerCase() !== "notabrand");
  // The engine's own brand comes with every browser built on it: prefer the specific one.
  const brand = brands.find((b) => b !== "Chromium") ?? brands[0];
  if (brand) return brand;
  const ua = nav?.userAgent ?? "";
  for (const [pattern, name] of UA_BROWSERS) if (pattern.test(ua)) return name;
  return "";
}

function _systemName(nav: NavigatorLike | undefined): string {
  const platform = nav?.userAgentData?.platform?.trim();
  if (platform) return platform;
  const ua = nav?.userAgent ?? "";
  for (const [pattern, name] of UA_SYSTEMS) if (pattern.test(ua)) return name;
  return "";
}

// Order matters: most browsers also name the ones they descend from.
const UA_BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, "Edge"],
  [/\bOPR\//, "Opera"],
  [/\b(Firefox|FxiOS)\//, "Firefox"],
  [/\b(Chrome|CriOS)\//, "Chrome"],
  [/\bSafari\//, "Safari"],
];

const UA_SYSTEMS: readonly [RegExp, string][] = [
  [/\bWindows\b/, "Windows"],
  [/\bAndroid\b/, "Android"],
  [/\b(iPhone|iPad|iPod)\b/, "iOS"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bMac OS X\b|\bMacintosh\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

/** The one describer of this browser; stateless, so a constant. */
export const deviceDescriber: DeviceDescriber = new BrowserDeviceDescriber();

export const deviceDescriberProvider = provider<DeviceDescriber>(
  "deviceDescriberProvider",
  () => deviceDescriber,
);
