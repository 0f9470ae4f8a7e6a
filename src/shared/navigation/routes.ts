/**
 * The app's one route table: the fixed pages, the patterns the router matches for pages that
 * take an id, and the builders that fill those patterns. Every path in the app comes from here.
 */

/** Pages without an id. */
export const Paths = {
  splash: "/splash",
  link: "/link",
  signIn: "/signin",
  signInVerify: "/signin/verify",
  profileSetup: "/profile-setup",
  home: "/",
  status: "/status",
  groupChats: "/group-chats",
  calls: "/calls",
  communities: "/communities",
  newGroup: "/groups/new",
  deals: "/deals",
  newDeal: "/deals/new",
  dealWallet: "/deals/wallet",
  dealVerify: "/deals/verify",
  broadcasts: "/broadcasts",
  contacts: "/contacts",
  settings: "/settings",
  devices: "/settings/devices",
  scanLink: "/settings/devices/scan",
  privacy: "/settings/privacy",
  blockedContacts: "/settings/privacy/blocked",
  profile: "/settings/profile",
  starred: "/settings/starred",
  help: "/settings/help",
  twoStep: "/settings/two-step",
  bots: "/settings/bots",
} as const;

/** Pages that take an id, as the router matches them; each has one parameter. */
export const Patterns = {
  chat: "/chat/:conversationId",
  groupInfo: "/chat/:conversationId/info",
  contactInfo: "/chat/:conversationId/contact",
  invite: "/invite/:code",
  deal: "/deals/d/:dealId",
  dealOfChat: "/deals/chat/:conversationId",
  person: "/u/:userId",
  bot: "/settings/bots/:botId",
} as const;

/**
 * The pattern with its parameter replaced by `id`, percent-encoded so that an id holding "/",
 * "?" or "#" still lands on its own page instead of another route or a query.
 */
function fill(pattern: string, id: string): string {
  return pattern.replace(/:\w+/, () => encodeURIComponent(id));
}

/** Links to the pages that take an id. */
export const Routes = {
  chatFor: (conversationId: string) => fill(Patterns.chat, conversationId),
  groupInfoFor: (conversationId: string) => fill(Patterns.groupInfo, conversationId),
  contactInfoFor: (conversationId: string) => fill(Patterns.contactInfo, conversationId),
  dealFor: (dealId: string) => fill(Patterns.deal, dealId),
  dealOfChatFor: (conversationId: string) => fill(Patterns.dealOfChat, conversationId),
  botFor: (botId: string) => fill(Patterns.bot, botId),
} as const;

const chatPrefix = Patterns.chat.replace(/:\w+$/, "");

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The conversation a path opens full-screen (the conversation page itself, not its sub-pages). */
export function conversationIdOf(path: string): string | undefined {
  if (!path.startsWith(chatPrefix)) return undefined;
  const segment = path.slice(chatPrefix.length);
  return segment === "" || segment.includes("/") ? undefined : decodeSegment(segment);
}
