import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Settings from "@mui/icons-material/Settings";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type Ref } from "react";
import type { AppUser } from "../../../../core/storage/app-user.ts";
import { DeferredTooltip } from "../../../../shared/widgets/deferred-tooltip.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLogoView } from "../../../../shared/widgets/tovik-logo.tsx";
import { WaitingStrip } from "./waiting-strip.tsx";

export interface ChatListTitleBarProps {
  readonly searching: boolean;
  readonly archived: boolean;
  readonly searchText: string;
  readonly onSearchText: (text: string) => void;
  readonly onToggleSearch: () => void;
  readonly onLeaveArchive: () => void;
  readonly onSettings: () => void;
  readonly user: AppUser | undefined;
  /** The brand icon's address, when the server has one. */
  readonly brandUrl: string | undefined;
  /** The home shell's "More" menu. */
  readonly menuButton?: ReactNode;
  /** "N messages waiting to send", when that applies. */
  readonly waiting: string | undefined;
  /** The search toggle, which takes the focus back when Escape closes the search. */
  readonly searchToggleRef?: Ref<HTMLButtonElement>;
  /** The archive's back arrow, which takes the focus when the archive opens. */
  readonly backRef?: Ref<HTMLButtonElement>;
}

/**
 * The list's app bar: the name or the search field, search, the home menu and the settings button.
 * Drawn again only when what it shows changes, not with each change of the rows below it.
 */
export const ChatListTitleBar = memo(function ChatListTitleBar(props: ChatListTitleBarProps) {
  const { searching, archived, user } = props;
  let title: ReactNode;
  if (searching) {
    title = (
      <InputBase
        autoFocus
        value={props.searchText}
        onChange={(event) => props.onSearchText(event.target.value)}
        placeholder="Search messages"
        inputProps={{ "aria-label": "Search messages", enterKeyHint: "search" }}
        sx={{ flex: 1, typography: "bodyLarge" }}
      />
    );
  } else if (archived) {
    title = (
      <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
        Archived
      </Typography>
    );
  } else {
    title = (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, flex: 1, minWidth: 0 }}>
        <TovikLogoView size={30} brandUrl={props.brandUrl} />
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          DuvezIzir
        </Typography>
      </Box>
    );
  }
  const initials = user?.initials;
  return (
    <AppBar position="sticky">
      <Toolbar>
        {archived ? (
          <IconButton ref={props.backRef} edge="start" aria-label="Back" onClick={props.onLeaveArchive}>
            <ArrowBack />
          </IconButton>
        ) : null}
        {title}
        <DeferredTooltip title={searching ? "Close search" : "Search"}>
          <IconButton
            ref={props.searchToggleRef}
            aria-label={searching ? "Close search" : "Search"}
            onClick={props.onToggleSearch}
          >
            {searching ? <Close /> : <Search />}
          </IconButton>
        </DeferredTooltip>
        {!searching && !archived ? props.menuButton : null}
        {!searching ? (
          <DeferredTooltip title="Settings">
            <IconButton aria-label="Settings" onClick={props.onSettings}>
              {user ? (
                <TovikAvatar
                  userId={user.id}
                  initials={initials ?? ""}
                  avatarUrl={user.avatarUrl}
                  radius={16}
                />
              ) : (
                <Settings />
              )}
            </IconButton>
          </DeferredTooltip>
        ) : null}
      </Toolbar>
      {props.waiting !== undefined ? <WaitingStrip text={props.waiting} /> : null}
    </AppBar>
  );
});
