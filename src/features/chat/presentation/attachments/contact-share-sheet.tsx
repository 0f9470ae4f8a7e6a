/*
 * Shows the given contacts in a scrolling bottom sheet and resolves with the one tapped. The
 * caller limits and orders the list; a contact without an about text gets a fixed second line.
 */
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import type { TovikContact } from "../../../contacts/index.ts";

/** Whom to send as a contact card, in the order given; nothing when the sheet is dismissed. */
export function chooseContactToShare(
  ask: Ask,
  contacts: readonly TovikContact[],
): Promise<TovikContact | undefined> {
  // Both ways out go through answer: a tap passes the contact, a dismissal passes nothing, which
  // the caller receives as undefined and treats as no choice.
  return ask<TovikContact>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label="Share contact">
      <List sx={{ maxHeight: "60vh", overflowY: "auto" }}>
        {contacts.map((contact) => (
          <ListItem key={contact.user.id} disablePadding>
            <ListItemButton onClick={() => answer(contact)}>
              <ListItemText
                primary={contact.displayName}
                secondary={contact.user.about ? contact.user.about : "On DuvezIzir"}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  ));
}
