/*
 * Draws a shared contact inside a message and offers to message or save that person. The facts
 * worked out from the message body and the signed-in user's id decide what shows: the name, the
 * numbers and which buttons appear. Messaging opens a direct chat through the chat repository and
 * then navigates to it, while saving hands the name and numbers to the contacts repository.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useContainer, useObservable, useProvider } from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { useAttempt } from "../../../../shared/widgets/snack-bar.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import { contactsRepositoryProvider } from "../../../contacts/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage } from "../../index.ts";
import { contactCardFacts } from "./shared-content-rules.ts";

/** How many of a card's numbers show; "Save contact" keeps them all. */
const SHOWN_PHONES = 2;

/** A shared contact: who, their first numbers, and the ways to message or save them. */
export function ContactCard({ message }: { message: ChatMessage }) {
  // The repositories are read from the container on a click, so rendering a card does not
  // subscribe to them.
  const container = useContainer();
  const myId = useObservable(useProvider(authControllerProvider)).user?.id;
  const openChat = useOpenChat();
  const attempt = useAttempt();
  const card = contactCardFacts(message.body, myId);
  // Saving depends on numbers alone, so a contact without any can still show the Message button.
  const canSave = card.phones.length > 0;

  const startChat = () => {
    // The local constant stays narrowed to a defined id inside the async callback below.
    const userId = card.userId;
    if (userId === undefined) return;
    // Navigation waits for openDirectChat, whose result is what gets opened; if that call rejects,
    // nothing opens and the failure goes to attempt.
    void attempt(async () => openChat(await container.read(chatRepositoryProvider).openDirectChat(userId)));
  };
  // Passes the full list of numbers: with three, the card shows two and all three are handed over.
  // The catch keeps a rejected save from becoming an unhandled rejection.
  const save = () =>
    void container
      .read(contactsRepositoryProvider)
      .saveShared(card.name, card.phones)
      .catch(() => undefined);

  // The action row is left out when neither action applies. A lone button stretches over the full
  // width, and the upright divider needs both.
  return (
    <Box data-contact-card="" sx={{ width: 250, maxWidth: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: "50%",
            bgcolor: toCss(TovikColors.avatarFor(card.name)),
            color: "#FFFFFF",
            fontWeight: 600,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {card.initial}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            variant="labelLarge"
            component="p"
            dir="auto"
            sx={{ fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {card.name}
          </Typography>
          {card.phones.slice(0, SHOWN_PHONES).map((phone) => (
            <Typography key={phone} variant="bodySmall" dir="ltr">
              {phone}
            </Typography>
          ))}
          {card.onService ? <Typography variant="bodySmall">On DuvezIzir</Typography> : null}
        </Box>
      </Box>
      {card.canMessage || canSave ? (
        <>
          <Divider sx={{ opacity: 0.5, mt: 0.5 }} />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            {card.canMessage ? (
              <Button onClick={startChat} sx={{ flex: 1, minHeight: 40, fontWeight: 600 }}>
                Message
              </Button>
            ) : null}
            {card.canMessage && canSave ? (
              <Divider orientation="vertical" flexItem sx={{ my: "8px", height: 24, alignSelf: "center" }} />
            ) : null}
            {canSave ? (
              <Button onClick={save} sx={{ flex: 1, minHeight: 40, fontWeight: 600 }}>
                Save contact
              </Button>
            ) : null}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
