export type { RemoteConfig } from "./domain/remote-config.ts";
export { appVersionProvider, remoteConfigProvider } from "./presentation/app-config-providers.ts";
