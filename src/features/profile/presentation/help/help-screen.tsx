/*
 * Lists the support contacts and legal pages, opens the open-source licences, and shows the app's
 * version and the server it uses. The remote configuration and the version are observed
 * separately, and the page is drawn at once with whatever has arrived. The configuration is turned
 * into addresses on each render, and rows for outside pages pass theirs to one open function that
 * reports failure in a snack bar. Refreshing only invalidates the configuration provider; the new
 * value then comes back through the same observation. The licences row instead opens a page inside
 * the app through ask.
 */
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { useContainer, useObservable, useProvider } from "../../../../core/providers/index.ts";
import { openAddress } from "../../../../shared/utils/open-address.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { rowHover } from "../../../../shared/widgets/row-hover.ts";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { appVersionProvider, remoteConfigProvider } from "../../../app-config/index.ts";
import { helpAddresses, supportMailLink } from "../../domain/help-addresses.ts";
import { LicencesScreen } from "./licences-screen.tsx";

/**
 * One line of the list with an icon, a title and an optional subtitle. The whole row is the
 * button, and it stays at least 60px high even without a subtitle.
 */
function HelpRow({
  icon,
  title,
  subtitle,
  external,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  /**
   * May be a long unbroken string such as a mail address, so it is allowed to wrap at any
   * character instead of widening the row.
   */
  subtitle?: string;
  /**
   * Adds the "opens elsewhere" icon and changes nothing about the click. The icon is aria-hidden,
   * so screen readers do not hear this difference.
   */
  external?: boolean;
  onClick(): void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 60, ...rowHover }}>
        <ListItemIcon sx={{ color: "text.secondary" }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }}
        />
        {external ? (
          <OpenInNewRounded aria-hidden fontSize="small" sx={{ color: "text.secondary", ml: 1 }} />
        ) : null}
      </ListItemButton>
    </ListItem>
  );
}

/** Ways to get help, the legal documents, and which build talks to which server. */
export function HelpScreen() {
  const container = useContainer();
  const config = useObservable(useProvider(remoteConfigProvider));
  const version = useObservable(useProvider(appVersionProvider));
  // The dialog value has to be rendered below, since that is where pages opened through ask
  // appear.
  const { ask, dialog } = useAsk();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  // Loading and failure are treated alike: the heading then shows the app's name without a number,
  // and the mail link and licences page get an empty version.
  const versionName = version.status === "data" ? version.value : "";
  // Undefined stands for a configuration that is still loading or has failed, and the public
  // site's address is passed in both cases. The help centre, terms and privacy rows are drawn
  // regardless, so helpAddresses must give those three addresses even without a configuration.
  // Only the support mail address may be absent, and its row is then left out.
  const addresses = helpAddresses(
    config.status === "data" ? config.value : undefined,
    AppConfig.publicSiteUrl,
  );

  // Server-given addresses open only as web pages or mail: nothing else leaves the app.
  const open = (address: string) => {
    // The address is tried first, and the message appears only if that attempt reports failure
    // while this screen is still shown. Mail has to be allowed explicitly because the support row
    // passes a mail link through this same function.
    if (!openAddress(address, { allowMail: true }) && stillShown()) showSnackBar(`Could not open ${address}`);
  };
  // The rows change when the fetched configuration arrives; nothing waits for it here.
  const refresh = () => container.invalidate(remoteConfigProvider);

  // The toolbar button and the pull gesture run the same refresh. The async wrapper gives
  // PullToRefresh the promise it awaits, but that promise settles as soon as the provider is
  // invalidated, so the end of the gesture does not mean new addresses have arrived. In the mail
  // row, the fallback after supportEmail is there for the type checker: the row exists only when
  // the address is set.
  return (
    <Box data-screen="HelpScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="Help"
        actions={
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" edge="end" onClick={refresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={async () => refresh()}>
        <PageColumn>
          <List>
            {addresses.supportEmail ? (
              <HelpRow
                icon={<EmailOutlined />}
                title="Email support"
                subtitle={addresses.supportEmail}
                onClick={() => open(supportMailLink(addresses.supportEmail ?? "", versionName))}
              />
            ) : null}
            <HelpRow
              icon={<SupportAgentOutlined />}
              title="Help centre"
              subtitle="Answers to common questions, and how to reach us"
              external
              onClick={() => open(addresses.helpCentre)}
            />
            <HelpRow
              icon={<DescriptionOutlined />}
              title="Terms of service"
              external
              onClick={() => open(addresses.terms)}
            />
            <HelpRow
              icon={<PrivacyTipOutlined />}
              title="Privacy policy"
              external
              onClick={() => open(addresses.privacyPolicy)}
            />
            <HelpRow
              icon={<ArticleOutlined />}
              title="Open-source licences"
              onClick={() => void showPage(ask, (page) => <LicencesScreen version={versionName} {...page} />)}
            />
          </List>
          <Divider />
          <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.75 }}>
            <Typography variant="titleMedium" component="h2">
              {versionName ? `DuvezIzir ${versionName}` : "DuvezIzir"}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
              {`Connected to ${AppConfig.apiBaseUrl}`}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
              Messages travel over an encrypted connection and are kept on DuvezIzir's servers so they reach
              all your devices.
            </Typography>
          </Box>
        </PageColumn>
      </PullToRefresh>
      {dialog}
    </Box>
  );
}
