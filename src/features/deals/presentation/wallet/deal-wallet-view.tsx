/*
 * Draws the payout wallet screen from its props and sends edits and the save back through
 * callbacks. The outer view shows a spinner or an error until the settings have loaded, then
 * passes only the offered networks on to the form. What the fields show comes from the wallet
 * state, not from the settings, so a reload can change the list of networks without overwriting
 * what the user typed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import type { DealConfig } from "../../domain/deal-config.ts";
import { addressAllowed, type DealWalletState, networkChoices } from "./deal-wallet-model.ts";

/**
 * Both inputs are controlled: a typed or chosen value appears only after the callback has led to a
 * new state.
 */
export interface DealWalletViewProps {
  /**
   * Used for its status, its error and the list of offered networks. The saved wallet inside it is
   * not read here, since the state already carries those values.
   */
  readonly config: AsyncValue<DealConfig>;
  readonly state: DealWalletState;
  /**
   * Gets the text with line breaks removed, so an address pasted as two lines joins up: "abc\ndef"
   * arrives as "abcdef". Spaces are kept, and the model trims them from the ends when saving.
   */
  onAddress(text: string): void;
  /**
   * Gets one of the listed items, which can be a saved network that the server no longer offers.
   */
  onNetwork(network: string): void;
  /**
   * Takes no arguments, because the model saves the network and address from its own state.
   */
  onSave(): void;
}

/** The payout wallet: the network and the address that deal money is sent to. */
export function DealWalletView(props: DealWalletViewProps) {
  // Loading and error are handled before the value is read, so the form can rely on loaded
  // settings.
  const { config } = props;
  return (
    <Box data-screen="DealWalletScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Payout wallet" />
      {config.status === "loading" ? (
        <CentredMessage>
          <CircularProgress aria-label="Loading your wallet" />
        </CentredMessage>
      ) : config.status === "error" ? (
        <CentredMessage>
          <Typography variant="bodyMedium">{describeError(config.error)}</Typography>
        </CentredMessage>
      ) : (
        <WalletForm {...props} offered={config.value.payoutNetworks} />
      )}
    </Box>
  );
}

/**
 * Builds the drop-down from the offered networks plus the chosen one. With TRC20 offered and BEP20
 * chosen, the list is TRC20, BEP20. Without that addition the select would hold a value that
 * matches none of its items. An undefined network is passed as "", which keeps the select
 * controlled from the start.
 */
function WalletForm({
  state,
  offered,
  onAddress,
  onNetwork,
  onSave,
}: Omit<DealWalletViewProps, "config"> & { offered: readonly string[] }) {
  // Busy disables the button and swaps its label for a ring. The address goes through the same
  // addressAllowed check that the model applies before saving, so the button and the model agree:
  // 19 characters disable it, while 20 or none at all do not.
  const { busy, address, network } = state;
  return (
    <PageColumn sx={{ px: 2, py: 2 }}>
      <Stack spacing={2} component="main">
        <Typography variant="bodyMedium">
          Money from deals (payments and refunds) is sent here, in USDT.
        </Typography>
        <TextField
          select
          label="Network"
          fullWidth
          value={network ?? ""}
          onChange={(event) => onNetwork(event.target.value)}
        >
          {networkChoices(offered, network).map((item) => (
            <MenuItem key={item} value={item}>
              {item}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Wallet address"
          fullWidth
          value={address}
          onChange={(event) => onAddress(event.target.value.replace(/[\r\n]+/g, ""))}
          slotProps={{
            htmlInput: { autoCorrect: "off", autoCapitalize: "off", autoComplete: "off", spellCheck: false },
          }}
        />
        <Typography variant="bodyMedium" sx={{ color: "tovik.errorText" }}>
          Check the address and the network carefully. Crypto sent to a wrong address or network cannot be
          recovered.
        </Typography>
        <Button
          variant="contained"
          size="large"
          disabled={busy || !addressAllowed(address)}
          aria-busy={busy}
          // Its name stays while a progress ring stands in for the label.
          aria-label="Save wallet"
          onClick={onSave}
        >
          {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : "Save wallet"}
        </Button>
      </Stack>
    </PageColumn>
  );
}
