/*
 * Hands the media players to the views through a React context and mounts a controller's video
 * element in the page. Without a scope above them, views get the page's real players.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { type MediaPlayers, pagePlayers, type VideoController } from "./media-players.ts";

const PlayersContext = createContext<MediaPlayers>(pagePlayers);

/** Gives the views below other players: tests, whose page has no media to play. */
export function MediaPlayersScope({ players, children }: { players: MediaPlayers; children: ReactNode }) {
  return <PlayersContext.Provider value={players}>{children}</PlayersContext.Provider>;
}

export function useMediaPlayers(): MediaPlayers {
  return useContext(PlayersContext);
}

/** The controller's own `<video>` element, put in this box. */
export function VideoPicture({
  controller,
  fit,
  sx,
}: {
  controller: VideoController;
  fit: "cover" | "contain";
  sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = controller.element;
    const host = box.current;
    // A controller may have no element, in which case the box stays empty.
    if (!element || !host) return;
    element.style.width = "100%";
    element.style.height = "100%";
    element.style.objectFit = fit;
    element.style.display = "block";
    host.append(element);
    // Detaches the element without disposing the controller, so playback ownership stays with
    // whoever made it. A new `fit` also passes through here before the element is appended again.
    return () => element.remove();
  }, [controller, fit]);
  return <Box ref={box} sx={sx} />;
}
