/*
 * Draws the people a typed mention may mean and hands the one picked back through `onPick`.
 * `mentionSuggestions` chooses whom to show from the members, the query and the reader's own id.
 * The component keeps no state, so what it draws follows from its props and the theme.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { type MentionCandidate, mentionSuggestions } from "./composer-editing.ts";

export interface MentionSuggestionsProps {
  readonly members: readonly MentionCandidate[];
  readonly query: string;
  readonly myId: string | undefined;
  /**
   * Gets the member's id together with the name as listed; putting the mention into the text is
   * left to the caller.
   */
  readonly onPick: (userId: string, name: string) => void;
}

/** The group members that the mention being typed may mean, above the composer. */
export function MentionSuggestions({ members, query, myId, onPick }: MentionSuggestionsProps) {
  const theme = useTheme();
  const shown = mentionSuggestions(members, query, myId);
  // An empty result draws nothing at all, not an empty sheet. The return stays below `useTheme`,
  // because hooks must run in the same order on every render.
  if (shown.length === 0) return null;
  // `Array.from` splits a name by code points, so a name that begins with an emoji gives the whole
  // emoji and not half of a surrogate pair.
  return (
    <Paper elevation={3} square sx={{ bgcolor: "background.paper" }}>
      <Box component="ul" aria-label="Mention someone" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {shown.map((member) => (
          <li key={member.userId}>
            <ButtonBase
              onClick={() => onPick(member.userId, member.name)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                gap: 1.5,
                px: 2,
                py: 0.75,
                ...theme.typography.bodyLarge,
                "&.Mui-focusVisible": { bgcolor: "action.focus" },
              }}
            >
              <TovikAvatar
                userId={member.userId}
                initials={(Array.from(member.name)[0] ?? "").toUpperCase()}
                avatarUrl={member.avatarUrl}
                radius={16}
              />
              <span dir="auto">{member.name}</span>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Paper>
  );
}
