export {
  dealConfigProvider,
  dealForChatProvider,
  dealLiveUpdatesProvider,
  dealProvider,
  dealsListProvider,
  reloadDeal,
  reloadDealConfig,
  reloadDealsList,
  reloadEveryChatDeal,
} from "./data/deal-entries.ts";
export { type DealTerms, termsBody } from "./data/deal-terms.ts";
export { DealsRepository, dealsRepositoryProvider } from "./data/deals-repository.ts";
export { Deal, type DealFields, type DealSummary, SERVICE_NAME, STRANGER_NAME } from "./domain/deal.ts";
export { DealConfig, type DealConfigFields } from "./domain/deal-config.ts";
export { DealDraftPerson } from "./domain/deal-draft-person.ts";
export type { DealEvent, DealPayment, DealPayout, DealPerson } from "./domain/deal-parts.ts";
export { payoutStatusLabel } from "./domain/deal-parts.ts";
export { centsFrom, roundHalfAwayFromZero, usd } from "./domain/money.ts";
export { DealChatBanner } from "./presentation/deal-chat/deal-chat-banner.tsx";
export { dealDate, dealTime } from "./presentation/deal-dates.ts";
export {
  _isKycRequired,
  _offerVerification,
  _toast,
  type VerificationOffer,
} from "./presentation/deal-feedback.tsx";
export { DealPrivacyNotice } from "./presentation/deal-privacy-notice.tsx";
export { DealStatusChip, DealTag, dealStatusColor, dealStatusLabel } from "./presentation/deal-status.tsx";
