/*
 * Turns one media message into the content of its bubble. The message alone is first reduced to a
 * route, and a switch then picks the view for it; upload progress and preview only fill that view
 * and never change the choice. Routes that need the attachment's details go through small
 * components that subscribe to the remote media by id, so loading, data and error are told apart
 * there. The footer either goes below the content or is handed to a view that places it itself.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useProviderState } from "../../../../core/providers/index.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { UploadProgress } from "../../domain/upload-progress.ts";
import { remoteMediaProvider, uploadPreviewOf, uploadProgressOf } from "../media-providers.ts";
import { VideoNoteContent } from "../players/video-note-content.tsx";
import { VoiceContent } from "../players/voice-content.tsx";
import { MediaViewerScreen } from "../viewer/media-viewer-screen.tsx";
import { AudioContent, DocumentContent, Unavailable } from "./file-cards.tsx";
import {
  type BubbleTones,
  type MediaMessage,
  mediaRoute,
  type OpenViewOnce,
  readMediaBody,
} from "./media-message.ts";
import { Uploading } from "./uploading-view.tsx";
import { ViewOnceContent } from "./view-once-content.tsx";
import { Placeholder, VisualContent } from "./visual-content.tsx";

export interface MediaBubbleContentProps {
  readonly message: MediaMessage;
  /** Whether the signed-in user sent it. */
  readonly isMine: boolean;
  /** The bubble's time-and-ticks row. */
  readonly footer: ReactNode;
  /** The same row as it is drawn over a picture: white on a dark patch. */
  readonly imageFooter: ReactNode;
  readonly openViewOnce: OpenViewOnce;
  readonly tones: BubbleTones;
}

/** The content at its own width, then the footer at the end. */
function _withFooterBelow(content: ReactNode, footer: ReactNode) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "4px" }}>
      {content}
      <Box sx={{ alignSelf: "flex-end" }}>{footer}</Box>
    </Box>
  );
}

/**
 * The media part of a bubble: chosen from the message's type, status and body, and from its
 * upload and its resolved media. Drawn again whenever any of those changes.
 */
export function MediaBubbleContent(props: MediaBubbleContentProps) {
  const { message, isMine, footer, openViewOnce, tones } = props;
  // The route rests on type, status and body only. A pending image whose body already names an
  // attachment still routes to "uploading", because the attachment counts for such a message only
  // once it has left pending.
  const route = mediaRoute(message);
  const body = readMediaBody(message.body);
  // Both subscriptions are made before the switch although some routes ignore them: hooks must run
  // in the same order on each render, and the route of a mounted bubble changes as its message
  // moves from pending to sent.
  const progress = useProviderState(uploadProgressOf(message.id));
  const preview = useProviderState(uploadPreviewOf(message.id));
  const pending = message.status === "pending";
  const failed = message.status === "failed";

  switch (route.view) {
    // Reached only with an attachment id and a status other than pending, so a view-once picture
    // still on its way out is drawn by the "uploading" case.
    case "viewOnce":
      return _withFooterBelow(
        <ViewOnceContent
          message={message}
          attachmentId={route.attachmentId}
          isMine={isMine}
          openViewOnce={openViewOnce}
          tones={tones}
        />,
        footer,
      );
    // While pending, the route leaves the id undefined even if the body has one, which selects the
    // first branch. The split into two components keeps the remote subscription out of the case
    // where there is no id to subscribe with.
    case "videoNote":
      return _withFooterBelow(
        route.attachmentId === undefined ? (
          <VideoNoteContent
            bodyDurationMs={body.durationMs}
            progress={progress}
            uploading={pending}
            failed={failed}
          />
        ) : (
          <ResolvedVideoNote
            attachmentId={route.attachmentId}
            bodyDurationMs={body.durationMs}
            progress={progress}
            failed={failed}
          />
        ),
        footer,
      );
    // Covers a pending voice message and also one of any other status that has no attachment.
    // Hence failed is simply the opposite of pending: a "sent" voice message without an attachment
    // is drawn as failed too.
    case "voiceUnsent":
      return (
        <VoiceContent
          seedKey={message.id}
          uploading={pending}
          progress={progress}
          failed={!pending}
          footer={footer}
          bars={body.bars}
          bodyDurationMs={body.durationMs}
          tones={tones}
        />
      );
    // Only pending messages get this route, so failed is fixed to false here; the failed
    // counterpart is the "notSent" case.
    case "uploading":
      return _withFooterBelow(
        <Uploading
          type={message.type}
          progress={progress}
          caption={body.caption}
          aspect={body.aspect}
          preview={preview}
          failed={false}
          tones={tones}
        />,
        footer,
      );
    // The whole props object is passed on because a photo or video without a caption needs
    // imageFooter, which no other route uses. The footer is not wrapped here, as voice, photo and
    // video views place it themselves.
    case "remote":
      return <RemoteContent {...props} attachmentId={route.attachmentId} preview={preview} />;
    case "unavailable":
      return _withFooterBelow(
        <Unavailable text={`This ${message.type} is unavailable`} tones={tones} />,
        footer,
      );
    // Progress is withheld on purpose: a failed message may still have a last known progress, and
    // the view should show only the failure. The preview stays, so the picture remains
    // recognisable.
    case "notSent":
      return _withFooterBelow(
        <Uploading
          type={message.type}
          progress={undefined}
          caption={body.caption}
          aspect={body.aspect}
          preview={preview}
          failed
          tones={tones}
        />,
        footer,
      );
  }
}

/** A video note once sent: given its media as soon as it resolves, nothing while loading or failed. */
function ResolvedVideoNote({
  attachmentId,
  ...rest
}: {
  attachmentId: string;
  bodyDurationMs: number | undefined;
  progress: UploadProgress | undefined;
  failed: boolean;
}) {
  // Loading and error both become undefined media, so the player cannot tell them apart. The
  // failed flag passed through describes the message's own status, not this load.
  const value = useProviderState(remoteMediaProvider(attachmentId));
  const media = value.status === "data" ? value.value : undefined;
  return <VideoNoteContent {...rest} attachmentId={attachmentId} media={media} uploading={false} />;
}

function RemoteContent({
  message,
  footer,
  imageFooter,
  tones,
  attachmentId,
  preview,
}: MediaBubbleContentProps & { attachmentId: string; preview: Uint8Array | Blob | undefined }) {
  const value = useProviderState(remoteMediaProvider(attachmentId));
  // The dialog element must be rendered for the viewer opened through ask to appear. Only the
  // photo and video branch opens a viewer, so only that branch renders it.
  const { ask, dialog } = useAsk();
  const body = readMediaBody(message.body);
  const media: RemoteMedia | undefined = value.status === "data" ? value.value : undefined;
  const type = message.type;

  // Voice comes before the check for media so that the same VoiceContent stays mounted from
  // loading to resolved or failed, with media undefined until then. Its seed is the attachment id
  // here but the message id in the unsent case.
  if (type === "voice") {
    return (
      <VoiceContent
        attachmentId={attachmentId}
        media={media}
        seedKey={attachmentId}
        uploading={false}
        failed={value.status === "error"}
        footer={footer}
        bars={body.bars}
        bodyDurationMs={body.durationMs}
        tones={tones}
      />
    );
  }
  // From here on the order is data, then error, then loading: whatever gets past both checks below
  // is still being fetched.
  if (media) {
    if (type === "image" || type === "video") {
      const video = type === "video";
      const caption = body.caption;
      return (
        <>
          <VisualContent
            media={media}
            video={video}
            caption={caption}
            bodyAspect={body.aspect}
            footer={footer}
            imageFooter={imageFooter}
            onOpen={() => void MediaViewerScreen.open(ask, { video, media, caption })}
          />
          {dialog}
        </>
      );
    }
    if (type === "audio") return _withFooterBelow(<AudioContent media={media} tones={tones} />, footer);
    // The fallback for each remaining type, including ones this code does not know by name.
    return _withFooterBelow(<DocumentContent media={media} caption={body.caption} tones={tones} />, footer);
  }
  if (value.status === "error")
    return _withFooterBelow(<Unavailable text={`Could not load this ${type}`} tones={tones} />, footer);
  // Still loading: the preview from the upload, if there is one, stands in so that a picture just
  // sent does not blink to an empty box.
  return _withFooterBelow(
    <Placeholder type={type} preview={preview} aspect={body.aspect} tones={tones} />,
    footer,
  );
}
