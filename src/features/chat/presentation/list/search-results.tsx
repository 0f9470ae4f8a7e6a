/*
 * Turns a search state into one of four views: loading, a failure, nothing found, or a list of
 * matches. It keeps no state of its own: the state comes in through props, and a click goes out
 * through `onOpen`. The checks run in order and each returns, so `messages` is read only once the
 * status can be nothing but "data".
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { format } from "date-fns/format";
import { Fragment } from "react";
import type { Clock } from "../../../../core/time/clock.ts";
import { headOf, ONE_LINE_LENGTH } from "../../../../shared/utils/text-format.ts";
import { TovikLoadingView } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { SearchState } from "./message-search.ts";

/**
 * Shared by the failure and the empty view. `flex: 1` fills the free space only inside a flex
 * parent.
 */
const centred = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  p: 3,
  textAlign: "center",
} as const;

/** What a failed search shows: the failure's own words, as a REST failure writes itself. */
const failureText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

/** The messages on the server that match the list's search field. */
export function SearchResults({
  state,
  query,
  onOpen,
  clock,
  brandUrl,
}: {
  state: SearchState;
  query: string;
  /**
   * Gets the conversation's id, so two matches from one conversation make the same call.
   */
  onOpen: (conversationId: string) => void;
  /** For the loading state. */
  clock: Clock;
  brandUrl?: string | undefined;
}) {
  // Hooks must run in the same order on every render, so this stands before the early returns even
  // though only the list uses it.
  const theme = useTheme();
  if (state.status === "loading") return <TovikLoadingView clock={clock} brandUrl={brandUrl} />;
  if (state.status === "error") {
    // The alert role has screen readers announce the failure when it appears.
    return (
      <Box sx={centred} role="alert">
        <Typography variant="bodyMedium">{failureText(state.error)}</Typography>
      </Box>
    );
  }
  // The quoted words come from the `query` prop, not from `state.query`.
  if (state.messages.length === 0) {
    return (
      <Box sx={centred}>
        <Typography variant="bodyMedium">{`No messages match "${query}".`}</Typography>
      </Box>
    );
  }
  // Only `li` elements may stand directly in a `ul`, so the dividers are `li` too, hidden from
  // screen readers. One goes before each row but the first: three messages give two dividers. In a
  // row, `minWidth: 0` lets the text shrink and wrap, and the two-line clamp needs the
  // `-webkit-box` display, the vertical orientation and the hidden overflow together.
  return (
    <Box component="ul" aria-label="Messages found" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {state.messages.map((message, index) => (
        <Fragment key={message.id}>
          {index > 0 ? <Divider component="li" aria-hidden /> : null}
          <li>
            <ButtonBase
              onClick={() => onOpen(message.conversationId)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                alignItems: "flex-start",
                gap: 2,
                px: 2,
                py: 1.5,
              }}
            >
              <Search sx={{ color: "text.secondary", mt: 0.25 }} />
              <Box sx={{ minWidth: 0, textAlign: "start" }}>
                <Box
                  dir="auto"
                  sx={{
                    ...theme.typography.bodyMedium,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {headOf(message.text, ONE_LINE_LENGTH)}
                </Box>
                <Typography variant="bodySmall" component="span">
                  {`${format(message.createdAt, "MMM d, y")} ${format(message.createdAt, "HH:mm")}`}
                </Typography>
              </Box>
            </ButtonBase>
          </li>
        </Fragment>
      ))}
    </Box>
  );
}
