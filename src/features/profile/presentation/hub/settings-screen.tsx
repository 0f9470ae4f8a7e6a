/*
 * Draws the settings hub from live state: each controller comes from a provider, and observing it
 * redraws the screen when its value changes. Rows lead onward in two ways, by navigating to a
 * route or by opening a dialog, sheet or page over the hub through one shared ask. Sign-out,
 * deletion and the theme choice first wait for the user's answer and then call the controller, so
 * a dismissed question changes nothing.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import FingerprintRounded from "@mui/icons-material/FingerprintRounded";
import FormatSizeRounded from "@mui/icons-material/FormatSizeRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import PasswordRounded from "@mui/icons-material/PasswordRounded";
import PeopleOutlineRounded from "@mui/icons-material/PeopleOutlineRounded";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import WallpaperRounded from "@mui/icons-material/WallpaperRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useNavigate } from "react-router";
import { themeModeProvider } from "../../../../core/config/theme-mode.ts";
import { useObservable, useProvider } from "../../../../core/providers/index.ts";
import { appLockProvider } from "../../../../core/security/app-lock-controller.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { AppLockScreen, appLockSummary } from "../../../../shared/security/app-lock-screen.tsx";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { useAttempt } from "../../../../shared/widgets/snack-bar.tsx";
import { appVersionProvider } from "../../../app-config/index.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { chatFontSizeLabel } from "../../domain/chat-font-size.ts";
import { chatFontSizeProvider } from "../appearance/chat-font-size-setting.ts";
import { chooseChatFontSize } from "../appearance/font-size-dialog.tsx";
import { wallpaperProvider } from "../appearance/wallpaper-controller.ts";
import { WallpaperScreen } from "../appearance/wallpaper-screen.tsx";
import { NotificationSettingsScreen } from "../notifications/notification-settings-screen.tsx";
import { confirmDeletion, confirmSignOut } from "./account-dialogs.tsx";
import { ProfileCard } from "./profile-card.tsx";
import { QrCodePage } from "./qr-code-page.tsx";
import { SettingsGroup, SettingsTile } from "./settings-rows.tsx";
import { chooseThemeMode, THEME_LABELS } from "./theme-sheet.tsx";

/**
 * Shown only while the signed-in user has two-step verification on; with it off, or with no user,
 * the row reads "Off".
 */
const TWO_STEP_ON = "On: a PIN is needed on a new phone";

/**
 * The settings hub: the user's card, the groups of settings, leaving the account, and the
 * version. It holds nothing of its own; every subtitle follows the state it names.
 */
export function SettingsScreen() {
  // The controller is kept as well as its state, because signing out and deleting are calls on it.
  const auth = useProvider(authControllerProvider);
  // Undefined while nobody is signed in: the card is then left out, and the two-step row reads the
  // user through optional chaining.
  const user = useObservable(auth).user;
  // Needed beside the observed mode, since a new choice is written through the controller.
  const themeController = useProvider(themeModeProvider);
  const themeMode = useObservable(themeController);
  const version = useObservable(useProvider(appVersionProvider));
  const appLock = useObservable(useProvider(appLockProvider));
  // Handed whole to the font size dialog, so the hub reads the size for its subtitle but never
  // sets it itself.
  const fontSizeSetting = useProvider(chatFontSizeProvider);
  const fontSize = useObservable(fontSizeSetting);
  const wallpaper = useObservable(useProvider(wallpaperProvider));
  const navigate = useNavigate();
  // ask puts a question or page up and resolves with its answer; dialog is the element that shows
  // it. It has to stay in the tree below, or nothing asked here would appear.
  const { ask, dialog } = useAsk();
  // Wraps the account deletion only. Sign-out is called bare, so the two report a failure in
  // different ways.
  const attempt = useAttempt();
  // Empty unless the version has loaded, so the footer shows the app's name alone while it loads
  // or after it fails, without an error on this screen.
  const versionName = version.status === "data" ? version.value : "";

  // Nothing is caught: a failed sign-out reaches the app's handler of uncaught failures. The
  // router takes the user to sign-in once the account is signed out.
  const signOut = async () => {
    // The account is touched only after a true answer; Cancel and dismissal both come back as
    // false.
    if (await confirmSignOut(ask)) await auth.signOut();
  };

  // Runs from the tile's click without being awaited. The typed-word check has already happened
  // inside the dialog, so true here means that the word matched and deletion was chosen.
  const deleteAccount = async () => {
    // The call is passed as a function, so it starts inside attempt and not before it.
    if (await confirmDeletion(ask)) await attempt(() => auth.deleteAccount());
  };

  // Passes the mode in force when the row was clicked, then waits for the sheet. The subtitle is
  // not set here: it changes when the controller's observed mode does.
  const chooseTheme = async () => {
    const mode = await chooseThemeMode(ask, themeMode);
    // Undefined means the sheet was dismissed. Choosing the mode already in force still calls set:
    // with "system" active, picking "Same as the device" passes "system" again, which the test
    // expects.
    if (mode !== undefined) await themeController.set(mode);
  };

  // Rows with a path leave the hub through the router, while the others open over it and need it
  // mounted, since their dialog is drawn at the end of this tree. void marks promises that the
  // click handlers deliberately do not await. The last group has no label, so a fixed gap sets it
  // apart from the groups above.
  return (
    <Box data-screen="SettingsScreen" sx={{ minHeight: "100%", bgcolor: "tovik.pageBackground" }}>
      <PageAppBar title="Settings" />
      <PageColumn sx={{ pb: 4 }}>
        {user ? (
          <ProfileCard
            user={user}
            onOpenProfile={() => navigate(Paths.profile)}
            onOpenQrCode={() => void showPage(ask, (page) => <QrCodePage {...page} />)}
          />
        ) : null}
        <SettingsGroup label="Account">
          <SettingsTile
            icon={<LockOutlined />}
            title="Privacy"
            subtitle="Last seen, photo, status, read receipts"
            chevron
            onClick={() => navigate(Paths.privacy)}
          />
          <SettingsTile
            icon={<FingerprintRounded />}
            title="App lock"
            subtitle={appLockSummary(appLock)}
            chevron
            onClick={() => void showPage(ask, (page) => <AppLockScreen {...page} />)}
          />
          <SettingsTile
            icon={<PasswordRounded />}
            title="Two-step verification"
            subtitle={user?.twoStepEnabled ? TWO_STEP_ON : "Off"}
            chevron
            onClick={() => navigate(Paths.twoStep)}
          />
          <SettingsTile
            icon={<NotificationsNoneRounded />}
            title="Notifications"
            subtitle="Message and group alerts, previews"
            chevron
            onClick={() => void showPage(ask, (page) => <NotificationSettingsScreen {...page} />)}
          />
          <SettingsTile
            icon={<DevicesOutlined />}
            title="Linked devices"
            subtitle="Use DuvezIzir on the web, and sign out sessions"
            chevron
            onClick={() => navigate(Paths.devices)}
          />
        </SettingsGroup>
        <SettingsGroup label="Chats">
          <SettingsTile
            icon={<PaletteOutlined />}
            title="Theme"
            subtitle={THEME_LABELS[themeMode]}
            chevron
            onClick={() => void chooseTheme()}
          />
          <SettingsTile
            icon={<FormatSizeRounded />}
            title="Font size"
            subtitle={chatFontSizeLabel(fontSize)}
            chevron
            onClick={() => void chooseChatFontSize(ask, fontSizeSetting)}
          />
          <SettingsTile
            icon={<WallpaperRounded />}
            title="Chat wallpaper"
            subtitle={wallpaper.label}
            chevron
            onClick={() => void showPage(ask, (page) => <WallpaperScreen {...page} />)}
          />
          <SettingsTile
            icon={<StarOutlineRounded />}
            title="Starred messages"
            subtitle="Messages you saved from any chat"
            chevron
            onClick={() => navigate(Paths.starred)}
          />
          <SettingsTile
            icon={<PeopleOutlineRounded />}
            title="Contacts"
            subtitle="Find people you know on DuvezIzir"
            chevron
            onClick={() => navigate(Paths.contacts)}
          />
        </SettingsGroup>
        <SettingsGroup label="Tools">
          <SettingsTile
            icon={<SmartToyOutlined />}
            title="My bots"
            subtitle="Build a bot that answers in chats and groups"
            chevron
            onClick={() => navigate(Paths.bots)}
          />
        </SettingsGroup>
        <SettingsGroup label="Support">
          <SettingsTile
            icon={<HelpOutlineRounded />}
            title="Help"
            subtitle="Contact support, terms and privacy policy"
            chevron
            onClick={() => navigate(Paths.help)}
          />
        </SettingsGroup>
        <Box sx={{ height: 24 }} />
        <SettingsGroup>
          <SettingsTile icon={<LogoutRounded />} title="Sign out" onClick={() => void signOut()} />
          <SettingsTile
            icon={<DeleteOutlineRounded />}
            title="Delete my account"
            subtitle="Permanently removes your account and data"
            destructive
            onClick={() => void deleteAccount()}
          />
        </SettingsGroup>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ textAlign: "center", color: "text.secondary", mt: 3 }}
        >
          {versionName ? `DuvezIzir ${versionName}` : "DuvezIzir"}
        </Typography>
      </PageColumn>
      {dialog}
    </Box>
  );
}
