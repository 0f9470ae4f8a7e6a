import type { ReactNode } from "react";
import { createBrowserRouter, type LoaderFunctionArgs, type RouteObject, replace } from "react-router";
import { type Container, provider } from "../core/providers/index.ts";
import { AppLockSettingsRow } from "../core/security/app-lock-screen.tsx";
import { AnnouncementBanners } from "../features/app-config/presentation/announcement-banners.tsx";
import { AccountSettingsSection } from "../features/auth/presentation/account-settings-section.tsx";
import { authControllerProvider } from "../features/auth/presentation/auth-controller.ts";
import { OtpScreen } from "../features/auth/presentation/otp-screen.tsx";
import { PhoneEntryScreen } from "../features/auth/presentation/phone-entry-screen.tsx";
import { ProfileSetupScreen } from "../features/auth/presentation/profile-setup-screen.tsx";
import { TwoStepScreen } from "../features/auth/presentation/two-step-screen.tsx";
import { ChatSplitView } from "../features/home/presentation/chat-split-view.tsx";
import { HOME_TABS } from "../features/home/presentation/home-tabs.tsx";
import { SplashScreen } from "../features/home/presentation/splash-screen.tsx";
import { Paths, Patterns } from "../shared/navigation/routes.ts";
import { openChatProvider, windowIsSplitView } from "../shared/navigation/split-view.ts";
import { PageNotFound, PlaceholderScreen } from "./placeholder-screen.tsx";
import { RootFrame } from "./root-frame.tsx";
import { RouteGuard } from "./route-guard.ts";

/** A screen built later, by its name and the title its app bar will have. */
const later = (name: string, title: string) => <PlaceholderScreen name={name} title={title} />;

/** The four home tab screens, in tab order; the tab shell keeps each alive once shown. */
export const tabScreens: readonly ReactNode[] = [
  <ChatSplitView
    key="chats"
    list={<PlaceholderScreen name="ChatListScreen" title="DuvezIzir" tab top={<AnnouncementBanners />} />}
    chat={(conversationId) => (
      <PlaceholderScreen name="ChatScreen" title="Chat" embedded details={{ conversationId }} />
    )}
  />,
  <PlaceholderScreen key="status" name="StatusListScreen" title="Updates" tab />,
  <PlaceholderScreen key="groups" name="GroupsScreen" title="Groups" tab />,
  <PlaceholderScreen key="calls" name="CallHistoryScreen" title="Calls" tab />,
];

/**
 * Every path of the app. A parent's own page is its index route, so the back button of a child
 * opened directly leads to it.
 */
export function routeTable(): RouteObject[] {
  return [
    { path: Paths.splash, element: <SplashScreen /> },
    { path: Paths.link, element: later("LinkDeviceScreen", "Use DuvezIzir on this computer") },
    {
      path: Paths.signIn,
      children: [
        { index: true, element: <PhoneEntryScreen /> },
        { path: Paths.signInVerify, element: <OtpScreen /> },
      ],
    },
    { path: Paths.profileSetup, element: <ProfileSetupScreen /> },
    // The tab shell: its screens are rendered by the shell itself, which keeps them alive.
    ...HOME_TABS.map((tab): RouteObject => ({ path: tab.root, element: null })),
    { path: Paths.communities, element: later("CommunitiesScreen", "Communities") },
    {
      path: Patterns.chat,
      children: [
        { index: true, element: later("ChatScreen", "Chat") },
        { path: Patterns.groupInfo, element: later("GroupInfoScreen", "Group info") },
        { path: Patterns.contactInfo, element: later("ContactInfoScreen", "Contact info") },
      ],
    },
    { path: Paths.newGroup, element: later("CreateGroupScreen", "New group") },
    { path: Patterns.invite, element: later("JoinInviteScreen", "Join group") },
    { path: Paths.deals, element: later("DealsScreen", "Deals") },
    { path: Paths.newDeal, element: later("NewDealScreen", "New deal") },
    { path: Paths.dealWallet, element: later("DealWalletScreen", "Payout wallet") },
    { path: Paths.dealVerify, element: later("KycScreen", "Identity check") },
    { path: Patterns.deal, element: later("DealScreen", "Deal") },
    { path: Patterns.dealOfChat, element: later("DealForChatScreen", "Deal") },
    { path: Paths.broadcasts, element: later("BroadcastListsScreen", "Broadcast lists") },
    { path: Patterns.person, element: later("PersonLinkScreen", "DuvezIzir") },
    { path: Paths.contacts, element: later("ContactsScreen", "New chat") },
    {
      path: Paths.settings,
      children: [
        {
          index: true,
          // Until the settings hub is built, its placeholder hosts the rows that exist.
          element: (
            <PlaceholderScreen name="SettingsScreen" title="Settings">
              <AppLockSettingsRow />
              <AccountSettingsSection />
            </PlaceholderScreen>
          ),
        },
        {
          path: Paths.devices,
          children: [
            { index: true, element: later("DevicesScreen", "Linked devices") },
            { path: Paths.scanLink, element: later("ScanLinkScreen", "Scan the code") },
          ],
        },
        {
          path: Paths.privacy,
          children: [
            { index: true, element: later("PrivacyScreen", "Privacy") },
            { path: Paths.blockedContacts, element: later("BlockedContactsScreen", "Blocked contacts") },
          ],
        },
        { path: Paths.profile, element: later("ProfileScreen", "Profile") },
        { path: Paths.starred, element: later("StarredMessagesScreen", "Starred messages") },
        { path: Paths.help, element: later("HelpScreen", "Help") },
        // The settings hub opens the two-step page as a page of its own.
        { path: Paths.twoStep, element: <TwoStepScreen /> },
        {
          path: Paths.bots,
          children: [
            { index: true, element: later("BotsScreen", "My bots") },
            { path: Patterns.bot, element: later("BotDetailScreen", "Bot") },
          ],
        },
      ],
    },
    { path: "*", element: <PageNotFound /> },
  ];
}

function caseSensitive(routes: RouteObject[]): RouteObject[] {
  return routes.map((route) =>
    route.index
      ? route
      : {
          ...route,
          caseSensitive: true,
          ...(route.children ? { children: caseSensitive(route.children) } : {}),
        },
  );
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;
export type CreateRouter = (routes: RouteObject[]) => AppRouter;

/**
 * The app's router over the container's account state. Every navigation passes the sign-in
 * guard first; a change of account status runs the guard again for the current place. The
 * guard's answers replace the history entry, so Back never returns to a page the guard left.
 */
export function buildAppRouter(
  container: Container,
  create: CreateRouter = (routes) => createBrowserRouter(routes),
): { router: AppRouter; guard: RouteGuard; dispose(): void } {
  const status = () => container.read(authControllerProvider).state.status;
  const guard = new RouteGuard({
    status,
    splitView: windowIsSplitView,
    openChat: (id) => container.read(openChatProvider).set(id),
  });

  const loader = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const to = guard.check(url.pathname, `${url.pathname}${url.search}`);
    if (to !== undefined) throw replace(to);
    return null;
  };

  const router = create([
    {
      id: "root",
      element: <RootFrame tabScreens={tabScreens} />,
      loader,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      children: caseSensitive(routeTable()),
    },
  ]);

  let lastStatus = status();
  const onAuthChange = () => {
    const next = status();
    if (next === lastStatus) return;
    lastStatus = next;
    const { location, navigation } = router.state;
    const at = navigation.location ?? location;
    const to = guard.check(at.pathname, `${at.pathname}${at.search}`);
    if (to !== undefined) void router.navigate(to, { replace: true });
  };
  let unsubscribe = container.read(authControllerProvider).subscribe(onAuthChange);
  // A rebuilt account controller (say, after the server address changed) is followed too.
  const stopListening = container.listen(authControllerProvider, () => {
    unsubscribe();
    unsubscribe = container.read(authControllerProvider).subscribe(onAuthChange);
    onAuthChange();
  });

  return {
    router,
    guard,
    dispose() {
      stopListening();
      unsubscribe();
      router.dispose();
    },
  };
}

/** The one router of the app, built on first read and never rebuilt. */
export const routerProvider = provider("routerProvider", (ref) => buildAppRouter(ref.container), {
  dispose: (built) => built.dispose(),
});
