export { linkingRepositoryProvider } from "./data/linking-repository.ts";
export { DevicesScreen } from "./presentation/devices-screen.tsx";
export { LinkDeviceScreen } from "./presentation/link-device-screen.tsx";
export { linkedDevicesProvider } from "./presentation/linked-devices-provider.ts";
export { ScanLinkScreen } from "./presentation/scan-link-screen.tsx";
