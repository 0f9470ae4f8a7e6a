import Box from "@mui/material/Box";
import { memo, type ReactNode } from "react";
import { sameFields, useSelectedState } from "../../../../core/providers/index.ts";
import { EmojiPanel } from "../../../../shared/widgets/emoji-panel.tsx";
import { LinkPreviewCard } from "../widgets/link-preview-card.tsx";
import { Composer, type ComposerRecording, type EmojiPanelSlot } from "./composer.tsx";
import { ComposerContext } from "./composer-context.tsx";
import type { MentionCandidate } from "./composer-editing.ts";
import type { ComposerModel, ComposerState } from "./composer-model.ts";
import { MentionSuggestions } from "./mention-suggestions.tsx";

const emojiPanel = (slot: EmojiPanelSlot) => <EmojiPanel {...slot} />;

/** What shows above the field; none of it changes with a key typed. */
const aroundOf = (state: ComposerState) => ({
  mentionQuery: state.mentionQuery,
  linkPreview: state.linkPreview,
  editing: state.editing,
  replyTarget: state.replyTarget,
});

/**
 * The composer with what shows above it: mention suggestions, the draft's link preview and the
 * message replied to or edited. It alone follows the composer's state, so a keystroke redraws
 * the field and not the conversation above it; a new message in the conversation does not redraw it.
 */
export const ComposerArea = memo(function ComposerArea({
  composer,
  myId,
  members,
  attachButton,
  cameraButton,
  micButton,
  recording,
}: {
  composer: ComposerModel;
  myId: string;
  /** Whom a mention may name. */
  members: readonly MentionCandidate[];
  /** Opens what may be attached; hidden while a message is edited. */
  attachButton?: ReactNode;
  /** Opens the camera; shown while the text is empty. */
  cameraButton?: ReactNode;
  /** Records a voice note; stands in for Send while the text is empty. */
  micButton?: ReactNode;
  recording?: ComposerRecording;
}) {
  const state = useSelectedState(composer, aroundOf, sameFields);
  const context = state.editing ?? state.replyTarget;
  return (
    <>
      {state.mentionQuery !== undefined ? (
        <MentionSuggestions
          members={members}
          query={state.mentionQuery}
          myId={myId}
          onPick={(userId, name) => composer.pickMention(userId, name)}
        />
      ) : null}
      {state.linkPreview && !state.editing ? (
        <Box sx={{ px: 1, pt: 0.75 }}>
          <Box sx={{ bgcolor: "background.paper", borderRadius: "10px" }}>
            <LinkPreviewCard preview={state.linkPreview} compact onRemove={() => composer.removePreview()} />
          </Box>
        </Box>
      ) : null}
      {context ? (
        <ComposerContext
          message={context}
          editing={state.editing !== undefined}
          onClose={() => composer.closeContext()}
        />
      ) : null}
      <Composer
        model={composer}
        emojiPanel={emojiPanel}
        attachButton={attachButton}
        cameraButton={cameraButton}
        micButton={micButton}
        recording={recording}
      />
    </>
  );
});
