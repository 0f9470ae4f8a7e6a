/*
 * Draws a voice note and runs its playback from one lazily created audio player. A tap on the
 * button goes through toggle, which has prepare keep the file, load it and subscribe to position
 * and state, then applies the chosen speed and position and plays. Position events and seeks both
 * pass through moveTo, which feeds the bars, the knob and the time label. Refs hold the player,
 * its subscriptions and the latest position, because async steps outlive the render that started
 * them. Reaching the end or failing to load disposes the player, and the next tap builds a new
 * one.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useContainer } from "../../../../core/providers/index.ts";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { objectUrlType } from "../../../../shared/widgets/object-url.ts";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { mediaRepositoryProvider } from "../../data/media-repository.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { UploadProgress } from "../../domain/upload-progress.ts";
import type { BubbleTones } from "../bubble-tones.ts";
import { Waveform } from "../waveform.tsx";
import type { AudioPlayer } from "./media-players.ts";
import { useMediaPlayers } from "./media-players-context.tsx";
import { nextSpeed, normalisedWaveform, seekTarget, speedLabel, standInWaveform } from "./voice-bars.ts";

export const PLAY_FAILED_LABEL = "Could not play. Try again";

export interface VoiceContentProps {
  readonly attachmentId?: string | undefined;
  readonly media?: RemoteMedia | undefined;
  readonly bodyDurationMs?: number | undefined;
  readonly uploading: boolean;
  readonly progress?: UploadProgress | undefined;
  /** The message cannot be played: not sent, no attachment, or its media could not be resolved. */
  readonly failed: boolean;
  /**
   * Picks the generated bars when the note has no levels of its own, so it must stay the same for
   * a note to keep its look.
   */
  readonly seedKey: string;
  readonly footer: ReactNode;
  /** The body's levels, already as fractions. */
  readonly bars?: readonly number[] | undefined;
  readonly tones: BubbleTones;
}

/** A voice note: play button, bars that show and set the position, time and speed. Loads nothing until played. */
export function VoiceContent(props: VoiceContentProps) {
  const { attachmentId, media, bodyDurationMs, uploading, progress, seedKey, footer, bars, tones } = props;
  const theme = useTheme();
  const players = useMediaPlayers();
  const container = useContainer();
  const stillShown = useStillShown();
  // Undefined before the first play and again after release; its presence alone does not mean a
  // source is loaded, hence the hasSource checks.
  const player = useRef<AudioPlayer | undefined>(undefined);
  // Cancel functions for the current player's two listeners, emptied together with the player.
  const subscriptions = useRef<Array<() => void>>([]);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [position, setPosition] = useState(0);
  // Mirrors the position state for code that runs after an await or between renders, where the
  // state variable would be out of date.
  const positionNow = useRef(0);
  const [loadedMs, setLoadedMs] = useState<number | undefined>(undefined);
  // An empty list counts as no levels and falls back to the generated bars.
  const levels = useMemo(
    () => (bars && bars.length > 0 ? normalisedWaveform(bars) : standInWaveform(seedKey)),
    [bars, seedKey],
  );
  // The length found on loading wins, then the media's, then the body's. 0 means unknown and
  // switches seeking off.
  const totalMs = loadedMs ?? media?.durationMs ?? bodyDurationMs ?? 0;

  const moveTo = (ms: number) => {
    positionNow.current = ms;
    setPosition(ms);
  };

  // Both refs are cleared before anything is cancelled or disposed, so a callback fired meanwhile
  // finds no player to act on. Safe to repeat: with nothing held it does nothing.
  const release = () => {
    const taken = subscriptions.current;
    subscriptions.current = [];
    const released = player.current;
    player.current = undefined;
    for (const cancel of taken) cancel();
    released?.dispose();
  };

  useEffect(
    () => () => {
      for (const cancel of subscriptions.current) cancel();
      subscriptions.current = [];
      player.current?.dispose();
      player.current = undefined;
    },
    [],
  );

  const prepare = async (given: RemoteMedia, id: string): Promise<AudioPlayer | undefined> => {
    // A player that already has its source is reused, so resuming after a pause does not load
    // again.
    if (player.current?.hasSource) return player.current;
    player.current ??= players.audioPlayer();
    const made = player.current;
    setLoading(true);
    setFailed(false);
    try {
      // Keeping the file is optional: if it fails, the original media is loaded by URL.
      let kept = given;
      try {
        kept = await container.read(mediaRepositoryProvider).keep(id, given);
      } catch {
        // Streamed from its address instead.
      }
      // The kept copy is used only when there is a local path and objectUrlType accepts the mime
      // type; otherwise the URL is played.
      const fromFile = kept.localPath !== undefined && objectUrlType(kept.mime) !== undefined;
      const duration = fromFile
        ? await made.setFile(kept.localPath!, kept.mime)
        : await made.setUrl(kept.url);
      subscriptions.current.push(
        made.onPosition((ms) => {
          if (stillShown()) moveTo(ms);
        }),
        made.onState((state) => {
          // Release comes first so that no late position event can move the note off 0. The
          // position then returns to the start, and the label shows the total again.
          if (!stillShown() || !state.completed) return;
          release();
          setPlaying(false);
          moveTo(0);
        }),
      );
      // Kept in state after the player is released, so the total stays known between plays.
      if (stillShown()) setLoadedMs(duration);
      return made;
    } catch {
      // Drops the half-loaded player, so a retry starts from a new one.
      release();
      if (stillShown()) setFailed(true);
      return undefined;
    } finally {
      if (stillShown()) setLoading(false);
    }
  };

  const toggle = async () => {
    // Taps are ignored while loading, which prevents a second load, and until both the media and
    // its id are known.
    if (loading || !media || attachmentId === undefined) return;
    if (playing) {
      player.current?.pause();
      setPlaying(false);
      return;
    }
    const ready = await prepare(media, attachmentId);
    if (!ready || !stillShown()) return;
    // The chip can be changed while there is no player, so the chosen speed is applied to the
    // player here.
    if (ready.speed !== speed) ready.setSpeed(speed);
    // Applies a seek made before loading: a press at 15 000 ms is sought on a new player standing
    // at 0. A paused player past 0 already holds its place and is left alone.
    if (positionNow.current > 0 && ready.positionMs === 0) await ready.seek(positionNow.current);
    const duration = ready.durationMs;
    // A note standing at its end starts over; without this, pressing play after dragging to the
    // far right would have nothing left to play.
    if (ready.completed || (duration !== undefined && ready.positionMs >= duration)) await ready.seek(0);
    // Set before the wait, because play settles only when playback stops and the pause icon must
    // show during it.
    setPlaying(true);
    try {
      await ready.play();
    } catch {
      if (stillShown()) setFailed(true);
    }
    // Its wait ends once playback pauses or ends.
    if (stillShown()) setPlaying(false);
  };

  const seekAt = (event: PointerEvent<HTMLElement>) => {
    if (totalMs <= 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    // A box without width would make the fraction a division by zero.
    if (box.width <= 0) return;
    seekTo(seekTarget((event.clientX - box.left) / box.width, totalMs));
  };

  /** A seek before the first play only moves the position; playback then starts there. */
  const seekTo = (target: number) => {
    // The screen follows at once, without waiting for the player to report the new position.
    moveTo(target);
    const current = player.current;
    if (current?.hasSource) void current.seek(target);
  };

  const cycleSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    // A playing note changes speed immediately; without a player, toggle applies the speed later.
    player.current?.setSpeed(next);
  };

  // Share played, used for both the bars' fill and the knob. The clamp covers a position beyond
  // the total, and an unknown length gives 0.
  const shownProgress = totalMs > 0 ? Math.min(1, Math.max(0, position / totalMs)) : 0;
  // A 20 s note reads 0:20 untouched and 0:15 once moved to three quarters, even while paused.
  const shownMs = playing || position > 0 ? position : totalMs;
  // A failure reported by the caller counts only when there is no media; with media in hand the
  // note can still be played.
  const brokenInput = props.failed && !media;
  const label = brokenInput || failed ? PLAY_FAILED_LABEL : playing ? "Pause" : "Play voice message";
  const white = { color: "#fff" };
  let icon: ReactNode;
  // The first match wins: upload, then an unplayable message, then loading, so a spinner takes the
  // place of the retry icon during a new attempt.
  if (uploading) {
    const fraction = progress?.fraction ?? 0;
    icon = (
      <CircularProgress
        size={30}
        thickness={(2.5 / 30) * 44}
        sx={white}
        aria-label="Upload progress"
        {...(fraction > 0 ? { variant: "determinate" as const, value: fraction * 100 } : {})}
      />
    );
  } else if (brokenInput) icon = <ErrorOutline sx={{ ...white, fontSize: 24 }} />;
  else if (loading || !media)
    icon = <CircularProgress size={18} thickness={(2 / 18) * 44} sx={white} aria-label="Loading" />;
  else if (failed) icon = <Refresh sx={{ ...white, fontSize: 28 }} />;
  else if (playing) icon = <Pause sx={{ ...white, fontSize: 28 }} />;
  else icon = <PlayArrow sx={{ ...white, fontSize: 28 }} />;

  return (
    <Box data-media-view="voice" sx={{ width: 290, maxWidth: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <ButtonBase
          aria-label={label}
          onClick={() => void toggle()}
          sx={{
            width: 42,
            height: 42,
            flex: "none",
            borderRadius: "50%",
            bgcolor: theme.palette.primary.main,
          }}
        >
          {icon}
        </ButtonBase>
        <Box
          data-voice-bars={levels.length}
          role={totalMs > 0 ? "slider" : undefined}
          tabIndex={totalMs > 0 ? 0 : undefined}
          aria-label={totalMs > 0 ? "Position" : undefined}
          aria-valuemin={totalMs > 0 ? 0 : undefined}
          aria-valuemax={totalMs > 0 ? totalMs : undefined}
          aria-valuenow={totalMs > 0 ? position : undefined}
          aria-valuetext={totalMs > 0 ? formatDuration(position) : undefined}
          onKeyDown={(event) => {
            // Each arrow press moves a twentieth of the length; other keys give 0 and keep their
            // normal behaviour.
            const step = event.key === "ArrowRight" ? 0.05 : event.key === "ArrowLeft" ? -0.05 : 0;
            if (step === 0 || totalMs <= 0) return;
            event.preventDefault();
            // Reads the ref so that quick repeated presses add up even before a render. From 1000
            // of 20 000 ms, one step right gives 0.05 + 0.05 = 0.1, that is 2000 ms.
            seekTo(seekTarget(positionNow.current / totalMs + step, totalMs));
          }}
          onPointerDown={(event) => {
            // Capture keeps the drag's move events coming here after the pointer leaves the bars;
            // the optional call skips it where the method does not exist.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            seekAt(event);
          }}
          onPointerMove={(event) => {
            // Moves with no button held are mere hovering and must not seek.
            if (event.buttons !== 0) seekAt(event);
          }}
          sx={{
            position: "relative",
            flex: 1,
            minWidth: 0,
            height: 32,
            display: "flex",
            alignItems: "center",
            touchAction: "none",
          }}
        >
          <Waveform
            levels={levels}
            progress={shownProgress}
            color={alpha(theme.palette.text.primary, 0.28)}
            activeColor={theme.palette.primary.main}
            height={30}
          />
          <Box
            sx={{
              position: "absolute",
              top: 10,
              left: `clamp(0px, calc(${shownProgress * 100}% - 6px), calc(100% - 12px))`,
              width: 12,
              height: 12,
              borderRadius: "50%",
              bgcolor: theme.palette.primary.main,
              pointerEvents: "none",
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", mt: "2px" }}>
        <Box sx={{ width: 52, flex: "none" }} />
        <Box component="span" data-voice-time sx={{ ...theme.typography.labelSmall, color: tones.meta }}>
          {shownMs > 0 ? formatDuration(shownMs) : "0:00"}
        </Box>
        {playing || speed !== 1 ? (
          <ButtonBase
            // The name holds the speed shown, as a spoken command would say it.
            aria-label={`Playback speed ${speedLabel(speed)}`}
            onClick={cycleSpeed}
            sx={{
              ml: "8px",
              ...theme.typography.labelSmall,
              fontWeight: 700,
              px: "6px",
              py: "1px",
              borderRadius: "10px",
              bgcolor: alpha(theme.palette.text.primary, 0.12),
            }}
          >
            {speedLabel(speed)}
          </ButtonBase>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {footer}
      </Box>
    </Box>
  );
}
