import SyncRounded from "@mui/icons-material/SyncRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import WifiRounded from "@mui/icons-material/WifiRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import {
  clockProvider,
  useObservable,
  useProvider,
  useViewModel,
  ViewModelBase,
} from "../../core/providers/index.ts";
import { type SocketService, SocketStatus } from "../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../core/socket/socket-service-provider.ts";
import type { Clock, TimerHandle } from "../../core/time/clock.ts";
import { type OnlineSignal, onlineSignalProvider } from "./online-signal.ts";
import { SnackBarHost } from "./snack-bar.tsx";

/** How long the channel must be down before the strip says so. */
export const CONNECTING_AFTER_MS = 4000;
/** How long "Back online" stays. */
export const BACK_ONLINE_MS = 2000;

export type BannerStrip = "none" | "connecting" | "offline" | "back";

export interface BannerFlags {
  readonly online: boolean;
  readonly connectingVisible: boolean;
  readonly back: boolean;
}

/** Which strip shows; the offline notice wins, and only a signed-in user hears about the channel. */
export function stripFor(flags: BannerFlags, signedIn: boolean): BannerStrip {
  if (!flags.online) return "offline";
  if (flags.back) return "back";
  if (signedIn && flags.connectingVisible) return "connecting";
  return "none";
}

/**
 * The banner's timing. Only changes of the channel's status count (the status it had when the
 * banner started does not): a first not-connected value starts one 4 s wait, later ones start
 * none until the channel connects or the user retries.
 */
export class NetworkBannerModel extends ViewModelBase<BannerFlags> {
  private connectingTimer: TimerHandle | undefined;
  /** A wait was started and not yet forgotten (it may have fired already). */
  private waiting = false;
  private backTimer: TimerHandle | undefined;

  constructor(
    private readonly socket: Pick<SocketService, "status" | "reconnect">,
    signal: OnlineSignal,
    clock: Clock,
  ) {
    // A browser knows at once whether it is offline, so that is the first value here.
    super({ online: signal.online, connectingVisible: false, back: false }, clock);
    this.track(signal.subscribe((online) => this.onOnline(online)));
    this.track(socket.status.subscribe((status) => this.onStatus(status)));
  }

  onStatus(status: SocketStatus): void {
    if (this.isDisposed) return;
    if (status === SocketStatus.connected) {
      this.forgetWait();
      if (this.state.connectingVisible) this.update({ connectingVisible: false });
      return;
    }
    if (this.waiting) return;
    this.waiting = true;
    this.connectingTimer = this.setTimeout(() => {
      this.connectingTimer = undefined;
      this.update({ connectingVisible: true });
    }, CONNECTING_AFTER_MS);
  }

  onOnline(online: boolean): void {
    if (this.isDisposed || online === this.state.online) return;
    if (!online) {
      this.update({ online: false });
      return;
    }
    this.cancelBack();
    this.update({ online: true, back: true });
    this.backTimer = this.setTimeout(() => {
      this.backTimer = undefined;
      this.update({ back: false });
    }, BACK_ONLINE_MS);
    void this.socket.reconnect().catch(() => undefined);
  }

  /** The connecting strip's button: hides it at once; a channel still down starts a new wait. */
  retry(): void {
    void this.socket.reconnect().catch(() => undefined);
    this.forgetWait();
    if (this.state.connectingVisible) this.update({ connectingVisible: false });
  }

  private forgetWait(): void {
    this.clearTimeout(this.connectingTimer);
    this.connectingTimer = undefined;
    this.waiting = false;
  }

  private cancelBack(): void {
    this.clearTimeout(this.backTimer);
    this.backTimer = undefined;
  }
}

const STRIPS = {
  connecting: {
    background: "#E6EEF7",
    foreground: "#1B2C3E",
    Icon: SyncRounded,
    title: "Connecting to DuvezIzir…",
    subtitle: "New messages will appear as soon as the connection is back.",
  },
  offline: {
    background: "#FFE9A8",
    foreground: "#3B2F00",
    Icon: WifiOffRounded,
    title: "No internet connection",
    subtitle: "Check your Wi-Fi or mobile data. Messages you send will go out when you're back online.",
  },
  back: {
    background: "#D7F5E3",
    foreground: "#0B3B22",
    Icon: WifiRounded,
    title: "Back online",
    subtitle: undefined,
  },
} as const;

/**
 * A strip across the top of the whole app while the device is offline or the realtime
 * channel has been down for a while. It pushes the app down rather than covering it: the
 * rest of the app lives in the box below, which is also where its fixed-position pages are
 * laid out. The app's snack bars are drawn here as well, so every screen has them.
 * `signedIn` comes from whoever knows the account: only a signed-in user hears about the channel.
 */
export function NetworkBanner({ signedIn, children }: { signedIn: boolean; children: ReactNode }) {
  const socket = useProvider(socketServiceProvider);
  const signal = useProvider(onlineSignalProvider);
  const clock = useProvider(clockProvider);
  const model = useViewModel(() => new NetworkBannerModel(socket, signal, clock), [socket, signal, clock]);

  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
      {model ? <StripArea model={model} signedIn={signedIn} /> : null}
      <Box
        sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", transform: "translateZ(0)" }}
      >
        {children}
      </Box>
      <SnackBarHost />
    </Box>
  );
}

function StripArea({ model, signedIn }: { model: NetworkBannerModel; signedIn: boolean }) {
  const strip = stripFor(useObservable(model), signedIn);
  // The strip that is leaving keeps its look while the area closes.
  const [last, setLast] = useState<Exclude<BannerStrip, "none">>("connecting");
  useEffect(() => {
    if (strip !== "none") setLast(strip);
  }, [strip]);
  const look = STRIPS[strip === "none" ? last : strip];
  const { Icon } = look;
  return (
    <Collapse in={strip !== "none"} timeout={200} easing="ease-out" sx={{ flex: "none" }}>
      <Box
        role="status"
        aria-live="polite"
        data-strip={strip}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          px: 2,
          py: 1,
          pt: "max(8px, env(safe-area-inset-top))",
          bgcolor: look.background,
          color: look.foreground,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" component="p" sx={{ color: "inherit", fontWeight: 600 }}>
            {look.title}
          </Typography>
          {look.subtitle ? (
            <Typography variant="bodySmall" component="p" sx={{ color: "inherit", opacity: 0.85 }}>
              {look.subtitle}
            </Typography>
          ) : null}
        </Box>
        {strip === "connecting" ? (
          <Button variant="text" onClick={() => model.retry()} sx={{ width: "auto", color: "inherit" }}>
            Retry
          </Button>
        ) : null}
      </Box>
    </Collapse>
  );
}
