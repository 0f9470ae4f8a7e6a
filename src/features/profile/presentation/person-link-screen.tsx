import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { useContainer } from "../../../core/providers/index.ts";
import { useOpenChat } from "../../../shared/navigation/open-chat.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { openDirectChatProvider } from "../../contacts/index.ts";
import { COULD_NOT_OPEN } from "./qr-code-screen.tsx";

export const OWN_LINK = "That is your own DuvezIzir link.";

/** The page of a person link ("/u/" and a user id): it opens the direct chat with that user in its place. */
export function PersonLinkScreen() {
  const userId = useParams().userId ?? "";
  const container = useContainer();
  const openChat = useOpenChat();
  const stillShown = useStillShown();
  const [message, setMessage] = useState<string>();
  // Once per page, also through StrictMode's trial remount: the server is asked one time.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (userId === container.read(authControllerProvider).state.user?.id) {
      setMessage(OWN_LINK);
      return;
    }
    // An id of any form is asked of the server, which decides: ids may not always look as they
    // do today. It travels in the request's body, never as a path of its own.
    container
      .read(openDirectChatProvider)(userId)
      .then(
        (conversationId) => {
          if (stillShown()) openChat(conversationId, { replace: true });
        },
        (error: unknown) => {
          if (stillShown()) setMessage(`${COULD_NOT_OPEN}${describeError(error)}`);
        },
      );
  }, [container, openChat, stillShown, userId]);

  return (
    <Box data-screen="PersonLinkScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="DuvezIzir" />
      <Box role="status" sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
        {message === undefined ? (
          <CircularProgress aria-label="Opening the chat" />
        ) : (
          <Typography variant="bodyLarge">{message}</Typography>
        )}
      </Box>
    </Box>
  );
}
