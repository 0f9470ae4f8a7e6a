/*
 * Puts up a bottom sheet with a single row and turns the user's reaction into the promise's
 * result. Nothing is muted here; the caller acts on the answer, where a dismissed sheet gives
 * undefined.
 */
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";

/** Asks whether to mute (or unmute) one author; true when the row was tapped. */
export function showMuteSheet(ask: Ask, name: string, muted: boolean): Promise<boolean | undefined> {
  // `muted` is the present state, so the text names the opposite action: true with "Ann" reads
  // "Unmute Ann's updates". The sheet's label and its row share it.
  const text = `${muted ? "Unmute" : "Mute"} ${name}'s updates`;
  return ask<boolean>((asking) => (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label={text}>
      <List disablePadding>
        <ListItemButton onClick={() => asking.answer(true)}>
          <ListItemIcon>
            {muted ? <VolumeUpRounded aria-hidden /> : <VolumeOffRounded aria-hidden />}
          </ListItemIcon>
          <ListItemText
            primary={text}
            secondary={
              muted ? undefined : "Their updates move to Muted updates at the bottom. They are not told."
            }
          />
        </ListItemButton>
      </List>
    </BottomSheet>
  ));
}
