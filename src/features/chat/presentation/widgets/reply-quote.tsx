/*
 * Draws the quoted message at the top of a reply. `quoteSummary` reduces the message to a line of
 * text and perhaps an icon, and `AccentQuote` lays them out under the author's name. Colours start
 * from the bubble's fill: the tile's own fill is derived from it, and the accent is then made
 * legible against that tile.
 */
import Block from "@mui/icons-material/Block";
import Headphones from "@mui/icons-material/Headphones";
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import LocationOn from "@mui/icons-material/LocationOn";
import Mic from "@mui/icons-material/Mic";
import Person from "@mui/icons-material/Person";
import Photo from "@mui/icons-material/Photo";
import Poll from "@mui/icons-material/Poll";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import type { ComponentType } from "react";
import { type Argb, TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import type { ChatMessage } from "../../index.ts";
import { AccentQuote } from "./accent-quote.tsx";
import { argbOf, chatColorVariables, legibleColor, tileOver } from "./chat-colors.ts";
import { type QuoteIcon, quoteSummary } from "./quote-summary.ts";

/**
 * The `Record` type requires an entry for each `QuoteIcon`, so a new kind does not compile until
 * it has an icon here.
 */
export const QUOTE_ICONS: Readonly<Record<QuoteIcon, ComponentType<SvgIconProps>>> = {
  deleted: Block,
  photo: Photo,
  video: Videocam,
  voice: Mic,
  audio: Headphones,
  document: InsertDriveFile,
  location: LocationOn,
  poll: Poll,
  contact: Person,
};

export interface ReplyQuoteProps {
  /**
   * The literal "You" also selects the accent colour below, so changing that wording at the caller
   * changes the colour too.
   */
  readonly message: ChatMessage;
  /** "You", the sender's name, or empty to leave the name line out. */
  readonly author: string;
  readonly onTap?: () => void;
  /** The fill the quote sits on, so that its accent colour reads there. */
  readonly fill: Argb;
}

/** The replied-to message above a reply's content; a tap jumps to it. */
export function ReplyQuote({ message, author, onTap, fill }: ReplyQuoteProps) {
  const theme = useTheme();
  // An own message takes the theme's primary colour. Others get a colour keyed by sender id, or by
  // the author's name when there is no id.
  const accent =
    author === "You"
      ? legibleColor(theme, argbOf(theme.palette.primary.main), tileOver(theme, fill))
      : legibleColor(
          theme,
          TovikColors.nameFor(message.senderId ?? author, theme.palette.mode),
          tileOver(theme, fill),
        );
  const tileFill = tileOver(theme, fill);
  const summary = quoteSummary(message);
  const content = (
    <AccentQuote
      shape="tile"
      accent={accent}
      title={author !== "" ? <bdi>{author}</bdi> : undefined}
      text={summary.text}
      icon={summary.icon ? QUOTE_ICONS[summary.icon] : undefined}
    />
  );
  // `ButtonBase` centres its content by default; the stretch and flex-start values undo that, so
  // the tappable and the plain tile look alike.
  const tile = {
    display: "flex",
    alignItems: "stretch",
    justifyContent: "flex-start",
    width: "100%",
    borderRadius: "8px",
    overflow: "hidden",
    ...chatColorVariables(theme, tileFill),
    bgcolor: toCss(tileFill),
    mb: "6px",
    color: "inherit",
  } as const;
  // Without a handler the tile is a plain box, so it is not announced or focused as a button.
  if (!onTap) {
    return (
      <Box data-reply-quote sx={tile}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-reply-quote onClick={onTap} sx={tile}>
      {content}
    </ButtonBase>
  );
}
