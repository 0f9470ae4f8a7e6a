import { asyncProvider } from "../../../core/providers/index.ts";
import { accountScoped, authRepositoryProvider } from "../../auth/index.ts";

/**
 * Every device signed in to the account, fetched the first time a screen watches it and then
 * kept for the life of the container; fetched again only when refreshed (pulling the list, an
 * approval, a revoke). It belongs to the account, so it goes when another one signs in.
 */
export const linkedDevicesProvider = accountScoped(
  asyncProvider("linkedDevicesProvider", (ref) => ref.watch(authRepositoryProvider).listDevices()),
);
