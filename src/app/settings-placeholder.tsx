/*
 * Stacks the settings rows the features already offer inside the shared placeholder screen, in the
 * order they are shown. It holds no state and passes the rows no props, so each row has to find
 * what it needs by itself.
 */
import { AppLockSettingsRow } from "../core/security/app-lock-screen.tsx";
import { AccountSettingsSection } from "../features/auth/presentation/account-settings-section.tsx";
import { LinkedDevicesRow } from "../features/devices/presentation/linked-devices-row.tsx";
import { QrCodeRow } from "../features/profile/presentation/qr-code-row.tsx";
import { PlaceholderScreen } from "./placeholder-screen.tsx";

/** Until the settings hub is built, its placeholder hosts the rows that exist. */
export function SettingsPlaceholder() {
  return (
    <PlaceholderScreen name="SettingsScreen" title="Settings">
      <QrCodeRow />
      <LinkedDevicesRow />
      <AppLockSettingsRow />
      <AccountSettingsSection />
    </PlaceholderScreen>
  );
}
