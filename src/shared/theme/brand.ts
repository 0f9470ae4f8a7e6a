import { AppConfig } from "../../core/config/app-config.ts";
import { type Preferences, preferencesProvider } from "../../core/config/preferences.ts";
import type { AsyncValue } from "../../core/providers/async-value.ts";
import { provider } from "../../core/providers/container.ts";
import { type Observable, StateHolder } from "../../core/providers/observable.ts";
import { type Argb, TovikColors } from "./tovik-colors.ts";

/** What the brand controllers read of the remote configuration. */
export interface BrandConfig {
  readonly brandColor: string;
  readonly iconVersion: string;
}

/** The version of the server's brand icon for this process; "" when there is none. */
let currentIconVersion = "";

export function brandIconVersion(): string {
  return currentIconVersion;
}

/** Back to no brand icon, as the process started. */
export function forgetBrandIconVersion(): void {
  currentIconVersion = "";
}

/** Where the brand icon of `version` is served; the version in the query gets past cached copies. */
export function brandIconUrl(version: string): string | undefined {
  if (version === "") return undefined;
  // The version comes from the server: escaped, it cannot add to or cut the address.
  return `${AppConfig.apiBaseUrl}/v1/brand/icon.png?v=${encodeURIComponent(version)}`;
}

/** The brand icon's address, or undefined for the built-in icon. */
export class BrandIconController extends StateHolder<string | undefined> {
  constructor(private readonly prefs: Preferences) {
    super(brandIconUrl(currentIconVersion));
  }

  apply(version: string): void {
    const url = brandIconUrl(version);
    if (version === currentIconVersion && this.state === url) return;
    currentIconVersion = version;
    void this.prefs.setIconVersion(version);
    this.setState(url);
  }
}

/**
 * The current brand colour. Follows the remote configuration: a new valid colour is applied
 * (which also derives the accent), stored as the server sent it, and becomes the state, so
 * the root view renders again with the new themes.
 */
export class BrandColorController extends StateHolder<Argb> {
  constructor(
    private readonly prefs: Preferences,
    private readonly icons: BrandIconController,
  ) {
    super(TovikColors.brand);
  }

  /** Handles the current and every later value of the configuration; returns the unsubscribe. */
  follow(source: Observable<AsyncValue<BrandConfig>>): () => void {
    this.onConfig(source.state);
    return source.subscribe(() => this.onConfig(source.state));
  }

  onConfig(value: AsyncValue<BrandConfig>): void {
    if (value.status !== "data") return;
    const config = value.value;
    // While a reload runs the previous configuration still counts for the colour, but the
    // icon waits for the fresh answer.
    if (!value.refreshing) this.icons.apply(config.iconVersion);
    const colour = TovikColors.parseHex(config.brandColor);
    if (colour === undefined || !TovikColors.applyBrand(colour)) return;
    void this.prefs.setBrandColor(config.brandColor);
    this.setState(TovikColors.brand);
  }
}

export const brandIconProvider = provider(
  "brandIconProvider",
  (ref) => new BrandIconController(ref.watch(preferencesProvider)),
);

/**
 * Start-up: the brand of the previous run, so that it shows from the first frame, before the
 * remote configuration has answered.
 */
export async function restoreBrandColor(prefs: Preferences): Promise<void> {
  const colour = TovikColors.parseHex(await prefs.brandColor());
  if (colour !== undefined) TovikColors.applyBrand(colour);
  currentIconVersion = (await prefs.iconVersion()) ?? "";
}
