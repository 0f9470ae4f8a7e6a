import type { ServerModule } from "../context.ts";
import type { DealChats } from "./deal-chat-seam.ts";
import { dealRoutes } from "./deal-routes.ts";
import { dealsControl } from "./deals-control.ts";
import { kycWalletRoutes } from "./kyc-wallet-routes.ts";

export type { DealChats } from "./deal-chat-seam.ts";

/**
 * Escrowed deals between people, each with its deal chat (made through `chats`): terms, the
 * status and each person's actions, payment pages, payouts, disputes and the payout wallet.
 */
export function dealsModule(chats: DealChats): ServerModule {
  return {
    name: "deals",
    http: (app, ctx) => {
      dealRoutes(app, ctx, chats);
      kycWalletRoutes(app, ctx);
    },
    control: dealsControl,
  };
}
