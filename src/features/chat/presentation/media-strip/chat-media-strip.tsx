/*
 * Draws a sideways strip of a chat's photos and videos under a heading with a count. The loaded
 * messages pass through stripMedia, and at most STRIP_TILES of its result become tiles. A tile
 * starts as a plain box, asks for its media once it has been seen, and turns into a working button
 * when that media arrives. A tap hands the resolved media back up to the strip, which loads the
 * viewer and opens it with the `ask` whose dialog is drawn as the strip's last child.
 */
import PlayArrow from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useProviderState } from "../../../../core/providers/index.ts";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import { useLocalImage } from "../../../../shared/widgets/object-url.ts";
import { type RemoteMedia, remoteMediaProvider } from "../../../media/index.ts";
import type { ChatMessage } from "../../domain/chat-message.ts";
import { ChatArgs, chatMessagesProvider } from "../chat-providers.ts";
import { STRIP_TILES, stripMedia } from "./strip-media.ts";

/** Whether the element has come near the visible part of its scroller; true where that cannot be told. */
function useSeen(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const element = useRef<HTMLDivElement>(null);
  // Starts as true where the browser or test environment has no IntersectionObserver; otherwise
  // the tile would wait for a report that can never come.
  const [seen, setSeen] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const target = element.current;
    // Being seen is final: turning true reruns the effect, whose cleanup disconnects the observer,
    // and this line keeps a new one from being made. Scrolling away therefore does not drop a tile
    // back to its placeholder.
    if (seen || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
      },
      { rootMargin: "0px 200px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [seen]);
  return [element, seen];
}

/**
 * Reads a body field as text; a missing field or one of another type comes back as undefined, so
 * callers need no check of their own.
 */
const bodyText = (message: ChatMessage, key: string) => {
  const value = message.body[key];
  return typeof value === "string" ? value : undefined;
};

function TilePicture({ media, video }: { media: RemoteMedia; video: boolean }) {
  // Called before the source is chosen and for remote media too, because a hook has to run on each
  // render in the same order.
  const local = useLocalImage(media.localPath, media.mime);
  // A local path wins even while its image is not ready: the tile then stays plain and does not
  // turn to a remote address. Without a local path, a video uses only its thumbnail, while a photo
  // without one falls back to its `url`.
  const src =
    media.localPath !== undefined ? local : video ? media.thumbnailUrl : (media.thumbnailUrl ?? media.url);
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** One photo or video of the strip; its media resolved only once it scrolls near. */
function MediaTile({ message, onOpen }: { message: ChatMessage; onOpen: (media: RemoteMedia) => void }) {
  // The ref sits on the outer box, which stays mounted while its content changes. The media
  // provider is watched inside ResolvedTile, so it is not asked before that component mounts;
  // calling it here would resolve each tile at once.
  const [element, seen] = useSeen();
  return (
    <Box ref={element} sx={{ flex: "none" }}>
      {seen ? (
        <ResolvedTile message={message} onOpen={onOpen} />
      ) : (
        <TileBox video={message.type === "video"} />
      )}
    </Box>
  );
}

/**
 * Serves both as the placeholder and as the finished tile, at the same size, so the strip does not
 * shift when media arrives. Without `onOpen` the button is disabled.
 */
function TileBox({ video, media, onOpen }: { video: boolean; media?: RemoteMedia; onOpen?: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={video ? "Open video" : "Open photo"}
      disabled={!onOpen}
      onClick={onOpen}
      sx={{
        position: "relative",
        width: 88,
        height: 88,
        borderRadius: "10px",
        overflow: "hidden",
        bgcolor: theme.palette.tovik.fill,
        display: "block",
      }}
    >
      {media ? <TilePicture media={media} video={video} /> : null}
      {video ? (
        <PlayArrow sx={{ position: "absolute", left: 29, top: 29, fontSize: 30, color: "#fff" }} />
      ) : null}
    </ButtonBase>
  );
}

function ResolvedTile({ message, onOpen }: { message: ChatMessage; onOpen: (media: RemoteMedia) => void }) {
  // stripMedia keeps only messages whose attachmentId is a string, so tiles of this strip do not
  // reach the fallback. Loading and failure both leave `media` undefined below, and the tile stays
  // a disabled box.
  const value = useProviderState(remoteMediaProvider(bodyText(message, "attachmentId") ?? ""));
  const media = value.status === "data" ? value.value : undefined;
  return (
    <TileBox
      video={message.type === "video"}
      media={media}
      {...(media ? { onOpen: () => onOpen(media) } : {})}
    />
  );
}

/**
 * The viewer comes with its first use: the strip is exported for other screens, and a static
 * import would put the viewer into the files of every screen that reaches the chat feature.
 */
async function openViewer(ask: Ask, message: ChatMessage, media: RemoteMedia): Promise<void> {
  const { MediaViewerScreen } = await import("../../../media/views.ts");
  await MediaViewerScreen.open(ask, {
    video: message.type === "video",
    media,
    caption: bodyText(message, "caption"),
  });
}

/** A conversation's photos and videos as a strip, with the count of everything shared. */
export function ChatMediaStrip({ conversationId }: { conversationId: string }) {
  const theme = useTheme();
  const { ask, dialog } = useAsk();
  const value = useProviderState(chatMessagesProvider(new ChatArgs(conversationId, 2)));
  // Until there is data the list is empty, which gives a count of 0 and the hint text. The count
  // covers more than the tiles: 45 photos and 3 documents show 48 above 30 tiles, and 3 documents
  // alone show 3 above the hint.
  const { media, count } = stripMedia(value.status === "data" ? value.value : []);
  return (
    <Box data-media-strip>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1.5, pb: 1 }}>
        <Box component="h2" sx={{ ...theme.typography.titleMedium, m: 0, flex: 1 }}>
          Media, links and docs
        </Box>
        <Box component="span" sx={{ ...theme.typography.bodyMedium, color: theme.palette.text.secondary }}>
          {count}
        </Box>
      </Box>
      {media.length > 0 ? (
        <Box
          role="list"
          aria-label="Photos and videos"
          // Scrolled from the keyboard too, also while no tile can be opened yet.
          tabIndex={0}
          sx={{
            height: 104,
            display: "flex",
            gap: "8px",
            overflowX: "auto",
            px: 2,
            pb: 2,
            alignItems: "flex-start",
          }}
        >
          {media.slice(0, STRIP_TILES).map((message) => (
            <Box role="listitem" key={message.id} sx={{ flex: "none" }}>
              <MediaTile message={message} onOpen={(resolved) => void openViewer(ask, message, resolved)} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ ...theme.typography.bodySmall, color: theme.palette.text.secondary, px: 2, pb: 2 }}>
          Photos and videos you share in this chat appear here.
        </Box>
      )}
      {dialog}
    </Box>
  );
}
