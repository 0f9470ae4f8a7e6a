/*
 * Puts a full-screen photo editor on a page dialog and settles a promise with the edited media.
 * The page component builds a view model with the decoder, dialogs, renderer and close action it
 * needs, opens it after mounting, and redraws from the state it publishes. The view turns that
 * state into a header of tools, the canvas, a bottom bar for the current tool and a Done button.
 * Edits travel the other way: a click calls `model.change` with a function on the edit, and the
 * new state comes back through the observable. The view components keep no state of their own, so
 * what is highlighted is derived from the edit on each render.
 */
import Add from "@mui/icons-material/Add";
import Brush from "@mui/icons-material/Brush";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Crop from "@mui/icons-material/Crop";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EmojiEmotions from "@mui/icons-material/EmojiEmotions";
import Rotate90DegreesCw from "@mui/icons-material/Rotate90DegreesCw";
import RotateLeft from "@mui/icons-material/RotateLeft";
import TextFields from "@mui/icons-material/TextFields";
import Undo from "@mui/icons-material/Undo";
import ZoomIn from "@mui/icons-material/ZoomIn";
import ZoomOut from "@mui/icons-material/ZoomOut";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { ThemeProvider } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { ComponentType } from "react";
import { useEffect } from "react";
import { useObservable, useViewModel } from "../../../../core/providers/index.ts";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import { type Ask, useAsk } from "../../../../shared/widgets/ask.tsx";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { browserDecoder } from "../../data/describe-image.ts";
import type { PickedMedia } from "../../domain/picked-media.ts";
import { EditCanvas } from "./edit-canvas.tsx";
import { editedMedia, renderEdit } from "./edit-export.ts";
import { toCss } from "./edit-painting.ts";
import type { EditState, Tool } from "./edit-state.ts";
import { ImageEditorModel, type ImageEditorViewState } from "./image-editor-model.ts";
import { askSticker, askText, EDITOR_PAGE } from "./label-dialogs.tsx";

/**
 * Label and width-to-height ratio of the crop chips, in display order. `undefined` stands for a
 * crop without a fixed shape, and 4:3 is stored as 4 / 3, about 1.333. The labels double as React
 * keys, so they have to stay distinct.
 */
export const ASPECTS: ReadonlyArray<readonly [string, number | undefined]> = [
  ["Free", undefined],
  ["Square", 1],
  ["4:3", 4 / 3],
  ["16:9", 16 / 9],
  ["3:4", 3 / 4],
];
/**
 * The numbers are compared to the edit's `strokeWidth` with `===`, so a stroke width outside 3, 6
 * and 12 leaves no pen button checked.
 */
export const PEN_WIDTHS: ReadonlyArray<readonly [string, number]> = [
  ["Thin", 3],
  ["Medium", 6],
  ["Thick", 12],
];
/**
 * Each value is at once the colour written to the edit, the React key of its swatch and the test
 * for the checked one, so a duplicate would check two swatches and clash as a key.
 */
export const COLOURS: readonly number[] = [
  0xffffffff, 0xff000000, 0xffe53935, 0xffffb300, 0xff43a047, 0xff1e88e5, 0xff8e24aa,
];
/**
 * Runs parallel to `COLOURS` by index: `COLOURS[2]`, 0xffe53935, is announced as "Red". The two
 * lists must grow and be reordered together, or a swatch gets the wrong accessible name or none.
 */
const COLOUR_NAMES = ["White", "Black", "Red", "Amber", "Green", "Blue", "Purple"];

/** The chip of an aspect is selected when the crop's ratio is that one (a turn may have inverted it). */
const sameRatio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? a === b : Math.abs(a - b) < 1e-9;

/** Edits one photo full screen; answers the edit as new media, or nothing when closed or unchanged. */
export function showImageEditor(ask: Ask, media: PickedMedia): Promise<PickedMedia | undefined> {
  // The handle is how the page settles this promise; the model reaches it through the `close`
  // callback it is given.
  return showPage<PickedMedia>(ask, (handle) => <ImageEditorPage media={media} handle={handle} />, {
    paperSx: { display: "block", bgcolor: EDITOR_PAGE, color: "#fff" },
  });
}

/**
 * Joins the model to the outside: it supplies the collaborators, starts the model and renders its
 * state, leaving layout to `ImageEditorView`.
 */
function ImageEditorPage({ media, handle }: { media: PickedMedia; handle: PageHandle<PickedMedia> }) {
  // A separate `ask` from the one that opened the page. Its dialogs are rendered through `dialog`
  // below, inside the dark `ThemeProvider`, so the text and sticker prompts take the editor's
  // theme rather than the app's.
  const { ask, dialog } = useAsk();
  // The model gets its decoder, prompts, renderer and exit as functions, so it need not import a
  // dialog or the page handle. The dependency list is empty: the factory does not name `media` or
  // `handle` as reasons to build a second model, which would start the edit over.
  const model = useViewModel(
    () =>
      new ImageEditorModel({
        media,
        decode: (bytes) => browserDecoder(bytes),
        askText: (editing, color) => askText(ask, editing, color),
        askSticker: () => askSticker(ask),
        render: renderEdit,
        describe: editedMedia,
        // The two ways out: edited media settles the page with that value, while a call without it
        // takes the page's back route, so the caller gets nothing.
        close: (edited) => (edited ? handle.answer(edited) : handle.onBack()),
      }),
    [],
  );
  const state = useObservable(model);
  // Opening is a side effect, so it waits for the effect instead of running during render. The
  // guard covers renders in which the model does not exist yet; the effect runs again once it
  // does.
  useEffect(() => {
    if (model) void model.open();
  }, [model]);
  // Nothing can be drawn until both the model and its first state are there. The hooks stand above
  // this return because React needs them called in the same order on every render.
  if (!model || !state) return null;
  return (
    <ThemeProvider theme={TovikTheme.dark()}>
      <ImageEditorView model={model} state={state} titleId={handle.titleId} />
      {dialog}
    </ThemeProvider>
  );
}

const white = { color: "#fff" };

/**
 * Draws one of three bodies under the header: canvas and bottom bar once there is an edit and a
 * source, a spinner while neither an edit nor a notice exists, and a lone Done button when there
 * is a notice but nothing to edit.
 */
function ImageEditorView({
  model,
  state,
  titleId,
}: {
  model: ImageEditorModel;
  state: ImageEditorViewState;
  /**
   * Goes on the visually hidden heading, which gives the page a title for screen readers without
   * taking room in the header.
   */
  titleId: string;
}) {
  // `edit` also gates the header: tool buttons need it, and Undo appears when its history is not
  // empty. `notice` has two uses, the snackbar text and the choice between spinner and Done button
  // while there is no edit.
  const { edit, exporting, notice } = state;
  // Read from the model and not from the state, so a change of source becomes visible here with
  // the next state that causes a render.
  const source = model.source;
  // The column fills the dynamic viewport height, so it follows a mobile browser's collapsing
  // bars. In the bottom row, `minWidth: 0` lets the tool bar shrink and scroll sideways instead of
  // pushing the Done button off screen, and the bottom padding is at least 12px, or more where the
  // device reserves a larger safe area.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: EDITOR_PAGE, ...white }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1, minHeight: 56 }}>
        <Box component="h1" id={titleId} sx={visuallyHidden}>
          Edit the picture
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => model.cancel()} sx={white}>
            <Close />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {edit && edit.history.length > 0 ? (
          <Tooltip title="Undo">
            <IconButton aria-label="Undo" onClick={() => model.change((e) => e.undo())} sx={white}>
              <Undo />
            </IconButton>
          </Tooltip>
        ) : null}
        {edit ? <ToolButtons model={model} current={edit.tool} /> : null}
      </Box>
      {edit && source ? (
        <>
          <EditCanvas model={model} edit={edit} source={source} />
          <Box
            sx={{
              display: "flex",
              alignItems: "flex-end",
              gap: 1,
              px: 1.5,
              pt: 1,
              pb: "max(12px, env(safe-area-inset-bottom))",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BottomBar model={model} edit={edit} />
            </Box>
            <DoneButton model={model} exporting={exporting} />
          </Box>
        </>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            flexDirection: "column",
          }}
        >
          {notice ? null : <CircularProgress aria-label="Opening the picture" sx={white} />}
          {notice ? <DoneButton model={model} exporting={false} /> : null}
        </Box>
      )}
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={4000}
        onClose={() => model.dismissNotice()}
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
      />
    </Box>
  );
}

/**
 * Takes the heading out of sight while leaving it to assistive technology, which `display: none`
 * would not. `clip` works on absolutely positioned elements, so it depends on the `position` line.
 * Being declared after the view is fine, since the constant is read at render time.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * Drives the header buttons, left to right. The second entry is the value passed to `chooseTool`
 * and compared with the edit's tool, so it also serves as the key.
 */
const TOOL_BUTTONS: ReadonlyArray<readonly [string, Tool, ComponentType]> = [
  ["Crop and rotate", "crop", Crop],
  ["Stickers", "sticker", EmojiEmotions],
  ["Text", "text", TextFields],
  ["Draw", "draw", Brush],
];

function ToolButtons({ model, current }: { model: ImageEditorModel; current: Tool }) {
  return (
    <>
      {TOOL_BUTTONS.map(([label, tool, Icon]) => {
        // One tool is current at a time; its button is inverted to black on white and reported
        // through `aria-pressed`. The hover colour is set for both cases so that hovering does not
        // wipe out the inversion.
        const selected = tool === current;
        return (
          <Tooltip key={tool} title={label}>
            <IconButton
              aria-label={label}
              aria-pressed={selected}
              onClick={() => model.chooseTool(tool)}
              sx={{
                color: selected ? "#000" : "#fff",
                bgcolor: selected ? "#fff" : "transparent",
                "&:hover": { bgcolor: selected ? "#fff" : "rgba(255,255,255,0.12)" },
              }}
            >
              <Icon />
            </IconButton>
          </Tooltip>
        );
      })}
    </>
  );
}

/**
 * Disabled while an export runs, so a second click cannot start another. The `span` is needed
 * because a disabled button sends no pointer events, and the tooltip has to listen on an element
 * that does.
 */
function DoneButton({ model, exporting }: { model: ImageEditorModel; exporting: boolean }) {
  return (
    <Tooltip title="Done">
      <span>
        <Fab
          aria-label="Done"
          disabled={exporting}
          aria-busy={exporting}
          onClick={() => void model.done()}
          sx={{ bgcolor: "#00a884", color: "#fff", "&:hover": { bgcolor: "#00a884" } }}
        >
          {exporting ? <CircularProgress size={22} sx={white} /> : <Check />}
        </Fab>
      </span>
    </Tooltip>
  );
}

/**
 * `overflowX: "auto"` keeps a row of chips or swatches on one line and scrollable on narrow
 * screens.
 */
const rowSx = { display: "flex", alignItems: "center", gap: 1, overflowX: "auto", py: 0.5 } as const;

function BottomBar({ model, edit }: { model: ImageEditorModel; edit: EditState }) {
  // Cropping has controls of its own and returns early, so the code below deals with the sticker,
  // text and draw tools.
  if (edit.tool === "crop") {
    return (
      <Box sx={rowSx}>
        <Tooltip title="Rotate">
          <IconButton aria-label="Rotate" onClick={() => model.change((e) => e.rotateLeft())} sx={white}>
            <RotateLeft />
          </IconButton>
        </Tooltip>
        <Box role="radiogroup" aria-label="Crop shape" sx={{ display: "flex", gap: 1 }}>
          {ASPECTS.map(([label, ratio]) => {
            // Compared through `sameRatio` rather than `===` because inverting a ratio can leave a
            // rounding error. An aspect of 9 / 16 = 0.5625 matches no entry, and then no chip is
            // checked.
            const selected = sameRatio(edit.aspect, ratio);
            return (
              <Chip
                key={label}
                role="radio"
                aria-checked={selected}
                label={label}
                onClick={() => model.change((e) => e.setAspect(ratio))}
                sx={{
                  color: selected ? "#000" : "#fff",
                  "& .MuiChip-label": { color: selected ? "#000" : "#fff" },
                  bgcolor: selected ? "#fff" : "rgba(255,255,255,0.12)",
                  "&:hover": { bgcolor: selected ? "#fff" : "rgba(255,255,255,0.2)" },
                }}
              />
            );
          })}
        </Box>
      </Box>
    );
  }
  // A label can remain selected while drawing, so the tool is tested as well. The two scales below
  // are near reciprocals (0.85 × 1.18 = 1.003), and `Math.PI / 12` is a step of 15 degrees.
  const labelControls = edit.selectedLabel && (edit.tool === "text" || edit.tool === "sticker");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      {labelControls ? (
        <Box role="group" aria-label="The selected label" sx={rowSx}>
          {(
            [
              ["Smaller", ZoomOut, () => model.change((e) => e.nudge({ scale: 0.85 }))],
              ["Bigger", ZoomIn, () => model.change((e) => e.nudge({ scale: 1.18 }))],
              ["Turn", Rotate90DegreesCw, () => model.change((e) => e.nudge({ turn: Math.PI / 12 }))],
              ["Remove", DeleteOutline, () => model.change((e) => e.deleteSelected())],
            ] as const
          ).map(([label, Icon, act]) => (
            <Tooltip key={label} title={label}>
              <IconButton aria-label={label} onClick={act} sx={white}>
                <Icon />
              </IconButton>
            </Tooltip>
          ))}
        </Box>
      ) : null}
      {edit.tool === "draw" ? (
        <Box role="radiogroup" aria-label="Pen width" sx={rowSx}>
          {PEN_WIDTHS.map(([label, width]) => {
            // The dot previews the pen in the current colour and is drawn 2px wider than the width
            // itself: 5, 8 and 14px inside a 40px button, so even the thin one can be seen.
            const selected = edit.strokeWidth === width;
            return (
              <Tooltip key={label} title={label}>
                <IconButton
                  role="radio"
                  aria-label={label}
                  aria-checked={selected}
                  onClick={() =>
                    model.change((e) => {
                      // Assigned on the edit that `model.change` hands in, not on the `edit` prop,
                      // so the setting takes the same route as the other edits.
                      e.strokeWidth = width;
                    })
                  }
                  sx={{
                    border: "2px solid",
                    borderColor: selected ? "#fff" : "rgba(255,255,255,0.3)",
                    width: 40,
                    height: 40,
                  }}
                >
                  <Box
                    sx={{
                      width: width + 2,
                      height: width + 2,
                      borderRadius: "50%",
                      bgcolor: toCss(edit.color),
                    }}
                  />
                </IconButton>
              </Tooltip>
            );
          })}
        </Box>
      ) : null}
      {edit.tool === "sticker" ? (
        <Box sx={rowSx}>
          <Button startIcon={<Add />} onClick={() => void model.addSticker()} sx={white}>
            Add sticker
          </Button>
        </Box>
      ) : (
        <Box sx={rowSx}>
          <Box role="radiogroup" aria-label="Colour" sx={{ display: "flex", gap: 1 }}>
            {COLOURS.map((colour, at) => {
              // Text and drawing share these swatches and the one `color` of the edit, so a colour
              // picked for one tool is still checked after switching to the other.
              const selected = edit.color === colour;
              return (
                <Box
                  key={colour}
                  component="button"
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  aria-label={COLOUR_NAMES[at]}
                  onClick={() =>
                    model.change((e) => {
                      // The same field colours the dots of the pen buttons, which follow at the
                      // next render.
                      e.color = colour;
                    })
                  }
                  sx={{
                    flex: "none",
                    width: 32,
                    height: 32,
                    borderRadius: "50%",
                    cursor: "pointer",
                    bgcolor: toCss(colour),
                    border: selected ? "3px solid #fff" : "1px solid rgba(255,255,255,0.4)",
                    outlineOffset: 2,
                  }}
                />
              );
            })}
          </Box>
          {edit.tool === "text" ? (
            <Tooltip title="Add text">
              <IconButton aria-label="Add text" onClick={() => void model.addText()} sx={white}>
                <Add />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
      )}
    </Box>
  );
}
