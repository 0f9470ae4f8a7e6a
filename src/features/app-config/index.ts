export type { RemoteConfig } from "./domain/remote-config.ts";
export {
  appVersionProvider,
  remoteConfigFirstAskProvider,
  remoteConfigProvider,
} from "./presentation/app-config-providers.ts";
