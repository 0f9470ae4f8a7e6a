/*
 * Draws the dark page on which picked media is looked over before sending, and turns its outcome
 * into a promise. showMediaSendScreen opens the page, MediaSendPage creates the MediaSendModel and
 * connects it to the dialog handle and the image editor, and MediaSendView draws the model's state
 * and passes taps, typing and scrolling back to it. The model's index and the scroll position of
 * the pages follow each other: a swipe selects an item, and a selection scrolls to its page.
 * Sending answers the dialog with the items, while cancelling or removing the last one goes back
 * without any.
 */
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InsertDriveFileOutlined from "@mui/icons-material/InsertDriveFileOutlined";
import LooksOne from "@mui/icons-material/LooksOne";
import LooksOneOutlined from "@mui/icons-material/LooksOneOutlined";
import Send from "@mui/icons-material/Send";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { ThemeProvider } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { useObservable, useViewModel } from "../../../../core/providers/index.ts";
import { TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import { formatFileSize } from "../../../../shared/utils/media-format.ts";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import { useObjectUrl } from "../../../../shared/widgets/object-url.ts";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import type { PickedMedia } from "../../domain/picked-media.ts";
import { MediaSendModel, type MediaSendState, type MediaToSend, offersViewOnce } from "./media-send-model.ts";

/** The screen is dark whatever the theme: the pictures are looked at on it. */
const PAGE = "#0b141a";
/**
 * Background of the tiles and the caption field, a step lighter than the page.
 */
const SURFACE = "#1f2c34";

/**
 * What a caller supplies. The model has its own options type of the same name, which also needs
 * edit and close; MediaSendPage fills those in.
 */
export interface MediaSendOptions {
  /** The conversation's name. */
  readonly title: string;
  /**
   * The starting items. Those picked later live in the model's state and are not added here.
   */
  readonly media: readonly PickedMedia[];
  /** Picks more items; offered only when given. */
  readonly addMore?: (() => Promise<PickedMedia[]>) | undefined;
  /** Tells the user something about the screen (view once), over it. */
  readonly notify: (text: string) => void;
}

/**
 * Looks over picked media before it goes: a caption and view once per item, removing, adding
 * more. Sends nothing itself; answers the items in their order, or nothing when backed out of.
 */
export function showMediaSendScreen(ask: Ask, options: MediaSendOptions): Promise<MediaToSend[] | undefined> {
  return showPage<MediaToSend[]>(ask, (handle) => <MediaSendPage {...options} handle={handle} />, {
    paperSx: { display: "block", bgcolor: PAGE, color: "#fff" },
  });
}

/**
 * Joins the model to its surroundings. It draws the editor's dialog next to the view, inside the
 * same dark theme.
 */
function MediaSendPage({
  title,
  media,
  addMore,
  notify,
  handle,
}: MediaSendOptions & { handle: PageHandle<MediaToSend[]> }) {
  // The editor opens above this page with its own question, so this page stays open beneath it.
  const { ask, dialog } = useAsk();
  const model = useViewModel(
    () =>
      new MediaSendModel({
        media,
        addMore,
        // The editor is loaded when first opened: most sends never edit.
        edit: async (photo) =>
          (await import("../editor/image-editor-screen.tsx")).showImageEditor(ask, photo),
        notify,
        // The model closes with undefined on cancel and on removing the last item, and that goes
        // back unanswered. An empty array would count as an answer, but send returns early when
        // there are no items.
        close: (items) => (items ? handle.answer(items) : handle.onBack()),
      }),
    [],
  );
  const state = useObservable(model);
  // Nothing is drawn until both the model and its first state are there.
  if (!model || !state) return null;
  return (
    <ThemeProvider theme={TovikTheme.dark()}>
      <MediaSendView model={model} state={state} title={title} titleId={handle.titleId} />
      {dialog}
    </ThemeProvider>
  );
}

const white = { color: "#fff" };

/**
 * Keeps no state of its own: what it shows comes from the model's state, and the ref serves only
 * to read and move the scroll position.
 */
function MediaSendView({
  model,
  state,
  title,
  titleId,
}: {
  model: MediaSendModel;
  state: MediaSendState;
  title: string;
  titleId: string;
}) {
  const { items, index, busy } = state;
  const count = items.length;
  // Undefined once the last item is removed, because the model empties its list before it closes.
  // The item buttons then disappear and Send is disabled, should the page be drawn once more.
  const current = items[index];
  const pages = useRef<HTMLDivElement>(null);

  // A tile's tap or an added item moves the pages to the item now on screen. Only a page that rests
  // there is left alone: one still gliding towards another page (a quick second tap) is sent back.
  useEffect(() => {
    const view = pages.current;
    // Without a layout the width is 0 and there is no position to scroll to.
    if (!view || view.clientWidth === 0) return;
    // With pages 400 wide and index 2 the target is 800. A scrollLeft of 799.6 counts as resting
    // there, since browsers may report fractions; 400 starts a smooth scroll. After a swipe has
    // selected its page this check ends the exchange, as the pages are already in place.
    if (Math.abs(view.scrollLeft - index * view.clientWidth) < 1) return;
    view.scrollTo({ left: index * view.clientWidth, behavior: "smooth" });
  }, [index]);
  // The way back from scrolling to the model. It waits for the scroll to end, so pages passed on
  // the way to a distant one are not selected and the caption field does not change with each of
  // them.
  const onScrollEnd = () => {
    const view = pages.current;
    if (!view || view.clientWidth === 0) return;
    // Rounds to the nearest page: 790 / 400 = 1.975 gives 2. The width check above matters here,
    // since 0 / 0 would give NaN.
    const reached = Math.round(view.scrollLeft / view.clientWidth);
    // Reads the index from the model and not from the rendered state, so it compares with the
    // current one. A scroll started by a selection ends on that same index and selects nothing
    // again.
    if (reached !== model.state.index) model.select(reached);
  };

  const viewOnce = current?.viewOnce ?? false;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: PAGE, ...white }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, minHeight: 56 }}>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" onClick={() => model.cancel()} sx={white}>
            <Close />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h1" variant="titleMedium" noWrap sx={white}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: "rgba(255,255,255,0.75)" }}>
            {count === 1 ? "1 selected" : `${count} selected`}
          </Typography>
        </Box>
        {current && offersViewOnce(current.media) ? (
          <Tooltip title={viewOnce ? "View once is on" : "View once"}>
            <IconButton
              aria-label="View once"
              aria-pressed={viewOnce}
              onClick={() => model.toggleViewOnce()}
              sx={white}
            >
              {viewOnce ? <LooksOne /> : <LooksOneOutlined />}
            </IconButton>
          </Tooltip>
        ) : null}
        {current?.media.kind === "image" ? (
          <Tooltip title="Edit: crop, rotate, draw, text, stickers">
            <IconButton aria-label="Edit" onClick={() => void model.editCurrent()} sx={white}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
        {current ? (
          <Tooltip title="Remove this one">
            <IconButton aria-label="Remove this one" onClick={() => model.removeCurrent()} sx={white}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box
        ref={pages}
        onScrollEnd={onScrollEnd}
        // Focusable, so the arrow keys page through the items as a swipe does.
        tabIndex={0}
        role="region"
        aria-label="Pages"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {items.map((item, at) => (
          <Box
            key={keyOf(item.media)}
            role="group"
            aria-roledescription="page"
            aria-label={`${at + 1} of ${count}`}
            aria-hidden={at !== index}
            sx={{ flex: "0 0 100%", scrollSnapAlign: "center", display: "flex", minWidth: 0 }}
          >
            <LargePreview media={item.media} />
          </Box>
        ))}
      </Box>
      {count >= 2 || model.canAddMore ? (
        <Box
          role="list"
          aria-label="Selected items"
          sx={{ display: "flex", gap: 1, px: 1.5, py: 1, overflowX: "auto" }}
        >
          {items.map((item, at) => (
            <Box role="listitem" key={keyOf(item.media)}>
              <StripTile media={item.media} selected={at === index} onTap={() => model.select(at)} />
            </Box>
          ))}
          {model.canAddMore ? (
            <Box role="listitem">
              <ButtonBase
                aria-label="Add more"
                aria-busy={busy}
                onClick={() => void model.addMore().catch(() => undefined)}
                sx={{ ...tileSx, bgcolor: SURFACE, ...white }}
              >
                {busy ? <CircularProgress size={20} sx={white} /> : <Add />}
              </ButtonBase>
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the items.
          event.preventDefault();
          model.send();
        }}
        sx={{
          display: "flex",
          alignItems: "flex-end",
          gap: 1.5,
          pl: 1.5,
          pr: 2,
          pt: 1.5,
          pb: "max(12px, env(safe-area-inset-bottom))",
        }}
      >
        <InputBase
          value={state.caption}
          onChange={(event) => model.typed(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter starts a new line. While an input method is composing,
            // Enter confirms the suggested text, so it must not send a half-written caption.
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Keeps the multiline field from also taking the key as a line break.
              event.preventDefault();
              model.send();
            }
          }}
          placeholder="Add a caption…"
          multiline
          minRows={1}
          maxRows={4}
          inputProps={{ "aria-label": "Caption", autoCapitalize: "sentences" }}
          sx={{
            flex: 1,
            bgcolor: SURFACE,
            borderRadius: "22px",
            px: 2,
            py: 1.25,
            ...white,
            "& textarea::placeholder": { color: "rgba(255,255,255,0.7)", opacity: 1 },
          }}
        />
        <Badge
          badgeContent={count >= 2 ? count : 0}
          overlap="circular"
          color="secondary"
          slotProps={{
            badge: {
              "aria-hidden": true,
              // Above the button, which the toolkit lifts over everything.
              sx: { zIndex: 1100, bgcolor: "#fff", color: PAGE, fontWeight: 700 },
            } as object,
          }}
        >
          <Fab
            type="submit"
            aria-label={count === 1 ? "Send" : `Send ${count}`}
            disabled={count < 1}
            sx={{
              bgcolor: toCss(TovikColors.brand),
              ...white,
              "&:hover": { bgcolor: toCss(TovikColors.brand) },
            }}
          >
            <Send />
          </Fab>
        </Badge>
      </Box>
    </Box>
  );
}

/** Each media value its own page and tile, so a replaced media is drawn anew. */
const keys = new WeakMap<PickedMedia, number>();
/**
 * Shared by all screens opened while the module is loaded, so a number is not given out twice.
 */
let nextKey = 1;
/**
 * Gives a media object the same number each time it is asked, by identity and not by file name:
 * two picks both called "a.jpg" get different keys. An edited photo is a new object, so it gets a
 * new key and its page and tile are mounted again. The weak map does not keep removed media, with
 * their bytes, in memory.
 */
function keyOf(media: PickedMedia): number {
  let key = keys.get(media);
  if (key === undefined) {
    key = nextKey++;
    keys.set(media, key);
  }
  return key;
}

/**
 * Shows an image whole, fitted into the page, and other kinds as an icon with name and size.
 */
function LargePreview({ media }: { media: PickedMedia }) {
  // Hooks must run on every render in the same order, so this one is called for other kinds as
  // well, with undefined in place of the bytes.
  const url = useObjectUrl(media.kind === "image" ? media.bytes : undefined, media.mime);
  if (media.kind === "image") {
    return url ? (
      <Box
        component="img"
        src={url}
        alt={media.fileName}
        sx={{ width: "100%", height: "100%", objectFit: "contain" }}
      />
    ) : null;
  }
  // Kinds other than image and video, such as a document, share the file icon.
  const Icon = media.kind === "video" ? VideocamOutlined : InsertDriveFileOutlined;
  return (
    <Box sx={{ m: "auto", textAlign: "center", px: 3, ...white }}>
      <Icon sx={{ fontSize: 96 }} />
      <Typography variant="titleMedium" sx={{ wordBreak: "break-word", ...white }}>
        {media.fileName}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: "rgba(255,255,255,0.75)" }}>
        {formatFileSize(media.byteCount)}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the media tiles and the add button, so the strip stays even. The fixed flex keeps
 * tiles from shrinking when there are many; the strip scrolls instead.
 */
const tileSx = {
  width: 56,
  height: 56,
  borderRadius: "8px",
  overflow: "hidden",
  flex: "0 0 auto",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * One item in the strip, marked by an outline when it is on screen. The outline is always drawn,
 * transparent if not selected, so only its colour has to change.
 */
function StripTile({ media, selected, onTap }: { media: PickedMedia; selected: boolean; onTap: () => void }) {
  // A thumbnail is preferred for any kind, so a video with one shows a picture. An image without
  // one falls back to its full bytes; a video or document without one gets the icon.
  const picture = media.thumbnail ?? (media.kind === "image" ? media.bytes : undefined);
  // The media's own type describes the full bytes, for example a video, and would be wrong for its
  // thumbnail, so the type is chosen along with the picture.
  const url = useObjectUrl(picture, media.thumbnail ? "image/jpeg" : media.mime);
  const Icon = media.kind === "video" ? VideocamOutlined : InsertDriveFileOutlined;
  return (
    <ButtonBase
      aria-label={media.fileName}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        ...tileSx,
        bgcolor: SURFACE,
        ...white,
        outline: "2px solid",
        outlineColor: selected ? toCss(TovikColors.accent) : "transparent",
        outlineOffset: "-2px",
        transition: "outline-color 150ms",
      }}
    >
      {url ? (
        <Box component="img" src={url} alt="" sx={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : (
        <Icon />
      )}
    </ButtonBase>
  );
}
