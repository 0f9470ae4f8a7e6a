/*
 * Draws the strip from its props alone and keeps no state; the editing flag chooses both the title
 * and the close button's label.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { headOf, ONE_LINE_LENGTH } from "../../../../shared/utils/text-format.ts";
import type { ChatMessage } from "../../index.ts";
import { AccentQuote } from "../widgets/accent-quote.tsx";

export interface ComposerContextProps {
  /**
   * Its text is cut to ONE_LINE_LENGTH before the quote gets it.
   */
  readonly message: ChatMessage;
  /** An edit rather than a reply. */
  readonly editing: boolean;
  /**
   * The strip does not hide itself: ComposerArea passes the model's closeContext and stops drawing
   * the strip once the state holds neither an edited message nor a reply target.
   */
  readonly onClose: () => void;
}

/** The strip above the composer naming the message being replied to or edited. */
export function ComposerContext({ message, editing, onClose }: ComposerContextProps) {
  return (
    <Box
      data-composer-context
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.5,
        py: 0.75,
        bgcolor: "background.paper",
      }}
    >
      <AccentQuote
        shape="line"
        accent="primary.main"
        title={editing ? "Editing" : "Replying to"}
        titleVariant="labelSmall"
        text={headOf(message.text, ONE_LINE_LENGTH)}
      />
      <IconButton aria-label={editing ? "Stop editing" : "Stop replying"} onClick={onClose} size="small">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
