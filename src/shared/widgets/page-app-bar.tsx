import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BackButton } from "./back-button.tsx";

export interface PageAppBarProps {
  readonly title: string;
  /** The title's id, for a page shown as a dialog that is named by it. */
  readonly titleId?: string;
  /** Closes a page opened above the current screen; without it, Back goes through the router. */
  readonly onBack?: () => void;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** What stands under the bar's row, inside the bar: a progress strip, say. */
  readonly below?: ReactNode;
  /** A title that may be long (one someone typed) stays on one line, cut with an ellipsis. */
  readonly oneLineTitle?: boolean;
}

/** The app bar of a page: Back, the title as the page's heading, and any actions. */
export function PageAppBar({ title, titleId, onBack, actions, below, oneLineTitle }: PageAppBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack ? (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : (
          <BackButton />
        )}
        <Typography
          id={titleId}
          variant="titleLarge"
          component="h1"
          noWrap={oneLineTitle}
          sx={{ flexGrow: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
