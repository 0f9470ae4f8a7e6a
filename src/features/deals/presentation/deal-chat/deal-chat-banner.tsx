/*
 * Shows the band over a deal chat and opens the deal when it is pressed. DealChatBanner follows
 * the chat's deal through the providers, remembers the last one loaded and supplies the
 * navigation; DealChatBannerView draws what it is given and touches neither providers nor router.
 * Without a deal the band shows a plain title and the privacy line and cannot be pressed.
 */
import Handshake from "@mui/icons-material/Handshake";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { useNavigate } from "react-router";
import { useProvider, useProviderState } from "../../../../core/providers/index.ts";
import { Routes } from "../../../../shared/navigation/routes.ts";
import { dealForChatProvider, dealLiveUpdatesProvider } from "../../data/deal-entries.ts";
import type { Deal } from "../../domain/deal.ts";
import { usd } from "../../domain/money.ts";
import { dealStatusLabel } from "../deal-status.tsx";

const PRIVACY = "Not end-to-end encrypted. The DuvezIzir team can read this chat to settle disputes.";

/** The band over a deal chat: its deal's amount and status, the privacy line, and the way to the deal. */
export function DealChatBanner({ conversationId }: { conversationId: string }) {
  useProvider(dealLiveUpdatesProvider);
  const entry = useProviderState(dealForChatProvider(conversationId));
  const navigate = useNavigate();
  // A failed reload keeps the deal last loaded; until one loads the band keeps its plain form.
  const lastLoaded = useRef<Deal | undefined>(undefined);
  // Set during render and read on the next line, so a fresh deal shows in the same pass. Loaded
  // data may itself be undefined, for a chat without a deal, and that clears the remembered one.
  if (entry.status === "data") lastLoaded.current = entry.value;
  const deal = lastLoaded.current;
  return <DealChatBannerView deal={deal} onOpen={(shown) => void navigate(Routes.dealFor(shown.id))} />;
}

/**
 * Whether `deal` is set decides the title, the click handler, the pointer cursor and the button
 * together.
 */
export function DealChatBannerView({ deal, onOpen }: { deal: Deal | undefined; onOpen(deal: Deal): void }) {
  return (
    <Box
      data-banner="DealChatBanner"
      onClick={deal ? () => onOpen(deal) : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: "background.paper",
        borderBottom: 1,
        borderColor: "divider",
        cursor: deal ? "pointer" : undefined,
        flex: "none",
      }}
    >
      <Handshake aria-hidden sx={{ color: "primary.main" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 600 }}>
          {deal ? `${usd(deal.amountCents)} · ${dealStatusLabel(deal.status)}` : "Deal chat"}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: "text.secondary" }}>
          {PRIVACY}
        </Typography>
      </Box>
      {deal ? (
        <Button
          onClick={(event) => {
            // The button sits inside the clickable band; without this the click would bubble up
            // and call onOpen a second time.
            event.stopPropagation();
            onOpen(deal);
          }}
          sx={{ width: "auto", flex: "none" }}
        >
          View deal
        </Button>
      ) : null}
    </Box>
  );
}
