import { ViewModelBase } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { DealConfig } from "../../domain/deal-config.ts";

export const SAVED_TEXT = "Wallet saved. Money waiting for you is on its way.";

/** The fewest characters of a wallet address, once trimmed. */
export const MIN_ADDRESS_LENGTH = 20;

export interface DealWalletState {
  readonly address: string;
  readonly network: string | undefined;
  readonly busy: boolean;
  /** The fields were filled from the settings once; later reloads leave them to the user. */
  readonly filled: boolean;
}

export const EMPTY_WALLET: DealWalletState = { address: "", network: undefined, busy: false, filled: false };

/** An empty address is allowed; a short one, or one of spaces only, is not. */
export const addressAllowed = (address: string): boolean =>
  address === "" || address.trim().length >= MIN_ADDRESS_LENGTH;

/**
 * The networks the drop-down offers: the server's, and a saved one it no longer offers after
 * them, so the saved network still shows as chosen until another is picked.
 */
export function networkChoices(offered: readonly string[], chosen: string | undefined): readonly string[] {
  return chosen === undefined || offered.includes(chosen) ? offered : [...offered, chosen];
}

export interface DealWalletDeps {
  readonly setWallet: (network: string, address: string) => Promise<unknown>;
  /** Loads the settings and every deal again: payouts that waited for an address move on. */
  readonly reloadAfterSave: () => void;
  readonly toast: (text: string) => void;
  readonly close: () => void;
}

/** The payout wallet: filled once from the settings, saved with one call, then closed. */
export class DealWalletModel extends ViewModelBase<DealWalletState> {
  constructor(private readonly deps: DealWalletDeps) {
    super(EMPTY_WALLET);
  }

  /** Takes the saved wallet, or the first network offered, the first time the settings are there. */
  fillFrom(config: Pick<DealConfig, "walletNetwork" | "walletAddress" | "payoutNetworks">): void {
    if (this.state.filled) return;
    this.update({
      filled: true,
      network: config.walletNetwork ?? config.payoutNetworks[0],
      address: config.walletAddress ?? "",
    });
  }

  setAddress = (address: string): void => this.update({ address });
  setNetwork = (network: string): void => this.update({ network });

  get canSave(): boolean {
    return !this.state.busy && addressAllowed(this.state.address);
  }

  save = async (): Promise<void> => {
    const { network, address } = this.state;
    if (network === undefined || !this.canSave) return;
    this.update({ busy: true });
    try {
      await this.deps.setWallet(network, address.trim());
      if (this.isDisposed) return;
      this.deps.reloadAfterSave();
      this.deps.toast(SAVED_TEXT);
      this.deps.close();
    } catch (error) {
      if (!this.isDisposed) this.deps.toast(describeError(error));
    } finally {
      if (!this.isDisposed) this.update({ busy: false });
    }
  };
}
