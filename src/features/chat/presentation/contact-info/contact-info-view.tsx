/*
 * Lays out the contact page from plain props, with no state or fetching of its own: values come
 * in, and taps go out through callbacks. It draws either the title bar with a loading view or the
 * full page, where `Section` boxes the parts and `ActionTile` draws the buttons under the name.
 * Muting and blocking are shown as given, so a tap changes nothing on the page until the owner
 * passes new values.
 */
import Block from "@mui/icons-material/Block";
import Call from "@mui/icons-material/Call";
import ContentCopy from "@mui/icons-material/ContentCopy";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import ThumbDown from "@mui/icons-material/ThumbDown";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { CommonGroup } from "../../../groups/index.ts";
import { commonGroupsHeading, initialOf } from "./contact-page-rules.ts";

/**
 * The optional texts are tested for truth, so an empty string hides its part of the page just as
 * undefined does. Required fields must be given while loading too, though they are not read then.
 */
export interface ContactInfoViewProps {
  /** Nothing but the title bar and the loading view while the conversation or its person is unknown. */
  readonly loading: boolean;
  /**
   * The user id handed to the avatar; it is not shown as text.
   */
  readonly person: string;
  /**
   * May be empty: the photo's label then reads "Photo of this contact" and the avatar's initial
   * falls back to "T".
   */
  readonly name: string;
  /**
   * With a photo the avatar sits in a button that calls `onPhoto`; without one it is a plain
   * avatar that cannot be pressed.
   */
  readonly photoUrl?: string | undefined;
  /**
   * Drawn left to right whatever the page's direction, so a leading plus sign stays in front of
   * the digits. It also decides whether the "Copy number" tile is there.
   */
  readonly phone?: string | undefined;
  /** The last-seen line's time, already written out. */
  readonly lastSeen?: string | undefined;
  /**
   * The text stands above its caption "About"; without it the whole section is left out.
   */
  readonly about?: string | undefined;
  /**
   * Feeds a controlled switch: a tap calls `onMute`, and the switch moves once this value has
   * changed.
   */
  readonly muted: boolean;
  /**
   * Chooses between the words "Block" and "Unblock"; the row calls `onToggleBlock` in both cases.
   */
  readonly blocked: boolean;
  /**
   * The heading counts this list's length, so it has to be the whole list. When it is empty, the
   * section and its heading are left out.
   */
  readonly groups: readonly CommonGroup[];
  /** The side inset of the content. */
  readonly inset: number;
  /**
   * Placed as it comes; the section around it is drawn even when this is null.
   */
  readonly mediaStrip: ReactNode;
  /**
   * Rendered beside the main content, outside the inset, so the owner's questions open over the
   * page. The loading layout does not render it.
   */
  readonly dialog: ReactNode;
  readonly onPhoto: () => void;
  readonly onAudio: () => void;
  readonly onVideo: () => void;
  readonly onCopyNumber: () => void;
  /**
   * Receives the state wanted after the tap, not the present one.
   */
  readonly onMute: (muted: boolean) => void;
  /**
   * Carries no direction: the owner must know from its own state whether this means block or
   * unblock.
   */
  readonly onToggleBlock: () => void;
  readonly onReport: () => void;
  readonly onOpenGroup: (groupId: string) => void;
}

/** A rounded box on a light tint of the page, holding one part of the page. */
function Section({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useTheme();
  // Clipping the overflow keeps the highlight of a pressed row inside the rounded corners. The
  // label names the region for screen readers.
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: alpha(theme.palette.tovik.fill, 0.35),
        mb: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Tiles share their row equally: a zero flex basis with a zero minimum width makes the widths
 * independent of the labels, for two tiles as well as three.
 */
function ActionTile({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const theme = useTheme();
  // The icon is coloured through the `svg` selector, so callers can pass a bare icon.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        borderRadius: "16px",
        bgcolor: alpha(theme.palette.tovik.fill, 0.45),
        py: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        "& svg": { color: theme.palette.primary.main },
      }}
    >
      {icon}
      <Box component="span" sx={theme.typography.labelLarge}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The other person of a direct chat: their photo and details, calls, the chat's media, groups, mute, block and report. */
export function ContactInfoView(props: ContactInfoViewProps) {
  const theme = useTheme();
  // `useTheme` is called above this branch so that loading and loaded renders run the same hooks.
  if (props.loading) {
    return (
      <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
        <PageAppBar title="Contact info" />
        <Box sx={{ flex: 1, display: "flex" }}>
          <TovikLoadingScreen />
        </Box>
      </Box>
    );
  }
  const { name, photoUrl, phone, lastSeen, about, muted, blocked, groups } = props;
  // One colour for the text and the icons of the block and report rows.
  const danger = theme.palette.tovik.errorText;
  // The names in the heading and the rows stand in `bdi`, so a right-to-left name does not reorder
  // the words around it, as in "Block" and the name. The mute row is a `label` element, which lets
  // a tap anywhere on it flip the switch.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <PageAppBar title="Contact info" />
      <Box component="main" data-contact-content sx={{ mx: `${props.inset}px`, px: 2, py: 3 }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: 0.5,
          }}
        >
          {photoUrl ? (
            <ButtonBase
              aria-label={`Photo of ${name || "this contact"}`}
              onClick={props.onPhoto}
              sx={{ borderRadius: "50%" }}
            >
              <TovikAvatar
                userId={props.person}
                initials={initialOf(name, "T")}
                avatarUrl={photoUrl}
                radius={64}
              />
            </ButtonBase>
          ) : (
            <TovikAvatar userId={props.person} initials={initialOf(name, "T")} radius={64} />
          )}
          <Box
            component="h2"
            sx={{
              ...theme.typography.headlineSmall,
              fontWeight: 600,
              m: 0,
              mt: 1.5,
              overflowWrap: "anywhere",
            }}
          >
            <bdi>{name}</bdi>
          </Box>
          {phone ? (
            <Box sx={{ ...theme.typography.bodyLarge, userSelect: "text" }} dir="ltr">
              {phone}
            </Box>
          ) : null}
          {lastSeen ? (
            <Box sx={{ ...theme.typography.bodySmall, color: theme.palette.text.secondary }}>
              Last seen {lastSeen}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, my: 3 }}>
          <ActionTile icon={<Call />} label="Audio" onClick={props.onAudio} />
          <ActionTile icon={<Videocam />} label="Video" onClick={props.onVideo} />
          {phone ? (
            <ActionTile icon={<ContentCopy />} label="Copy number" onClick={props.onCopyNumber} />
          ) : null}
        </Box>
        {about ? (
          <Section label="About">
            <ListItemText sx={{ px: 2, py: 1.5, m: 0 }} primary={about} secondary="About" />
          </Section>
        ) : null}
        <Section label="Media">{props.mediaStrip}</Section>
        {groups.length > 0 ? (
          <Section label="Groups in common">
            <Box component="h2" sx={{ ...theme.typography.titleMedium, m: 0, px: 2, pt: 1.5 }}>
              {commonGroupsHeading(groups.length)}
            </Box>
            <List component="div">
              {groups.map((group) => (
                <ListItemButton key={group.id} onClick={() => props.onOpenGroup(group.id)}>
                  <Box sx={{ mr: 2 }}>
                    <TovikAvatar
                      userId={group.id}
                      initials={initialOf(group.title, "G")}
                      avatarUrl={group.avatarUrl}
                      radius={24}
                    />
                  </Box>
                  <ListItemText
                    primary={<bdi>{group.title}</bdi>}
                    secondary={`${group.memberCount} members`}
                  />
                </ListItemButton>
              ))}
            </List>
          </Section>
        ) : null}
        <Section>
          <List component="div" disablePadding>
            <ListItem component="label" sx={{ cursor: "pointer" }}>
              <ListItemIcon>
                <NotificationsOff />
              </ListItemIcon>
              <ListItemText primary="Mute notifications" />
              <Switch edge="end" checked={muted} onChange={(event) => props.onMute(event.target.checked)} />
            </ListItem>
          </List>
        </Section>
        <Section>
          <List component="div" disablePadding sx={{ color: danger, "& svg": { color: danger } }}>
            <ListItemButton onClick={props.onToggleBlock}>
              <ListItemIcon>
                <Block />
              </ListItemIcon>
              <ListItemText
                primary={
                  <>
                    {blocked ? "Unblock " : "Block "}
                    <bdi>{name}</bdi>
                  </>
                }
              />
            </ListItemButton>
            <ListItemButton onClick={props.onReport}>
              <ListItemIcon>
                <ThumbDown />
              </ListItemIcon>
              <ListItemText
                primary={
                  <>
                    Report <bdi>{name}</bdi>
                  </>
                }
              />
            </ListItemButton>
          </List>
        </Section>
      </Box>
      {props.dialog}
    </Box>
  );
}
