import { preferencesProvider } from "../core/config/preferences.ts";
import { provider } from "../core/providers/index.ts";
import { remoteConfigProvider } from "../features/app-config/presentation/app-config-providers.ts";
import { BrandColorController, brandIconProvider } from "../shared/theme/brand.ts";

/**
 * The brand colour following the remote configuration. It is wired here, above the features,
 * because the theme itself may use only core.
 */
export const brandColorProvider = provider("brandColorProvider", (ref) => {
  const controller = new BrandColorController(ref.watch(preferencesProvider), ref.watch(brandIconProvider));
  // Watched, so a configuration rebuilt for a new server address is followed from its first value.
  ref.onDispose(controller.follow(ref.watch(remoteConfigProvider)));
  return controller;
});
