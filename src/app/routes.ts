/**
 * Path helpers for links into the route table. Ids are percent-encoded so that an id holding
 * "/", "?" or "#" still lands on its own page instead of another route or a query.
 */
const seg = (id: string) => encodeURIComponent(id);

export const Routes = {
  chatFor: (conversationId: string) => `/chat/${seg(conversationId)}`,
  groupInfoFor: (conversationId: string) => `/chat/${seg(conversationId)}/info`,
  contactInfoFor: (conversationId: string) => `/chat/${seg(conversationId)}/contact`,
  dealFor: (dealId: string) => `/deals/d/${seg(dealId)}`,
  dealOfChatFor: (conversationId: string) => `/deals/chat/${seg(conversationId)}`,
  botFor: (botId: string) => `/settings/bots/${seg(botId)}`,
} as const;

/** Fixed places the shell itself sends people to. */
export const Paths = {
  splash: "/splash",
  signIn: "/signin",
  signInVerify: "/signin/verify",
  link: "/link",
  profileSetup: "/profile-setup",
  home: "/",
} as const;
