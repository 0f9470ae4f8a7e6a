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
import { PlaceholderScreen } from "./placeholder-screen.tsx";
import { RootFrame } from "./root-frame.tsx";
import { RouteGuard } from "./route-guard.ts";
import { openChatProvider, windowIsSplitView } from "./split-view.ts";

const later = (name: string) => <PlaceholderScreen name={name} />;

/** The four home tab screens, in tab order; the tab shell keeps each alive once shown. */
export const tabScreens: readonly ReactNode[] = [
  <ChatSplitView
    key="chats"
    list={
      <PlaceholderScreen name="ChatListScreen" tab>
        <AnnouncementBanners />
      </PlaceholderScreen>
    }
    chat={(conversationId) => <PlaceholderScreen name="ChatScreen" embedded details={{ conversationId }} />}
  />,
  <PlaceholderScreen key="status" name="StatusListScreen" tab />,
  <PlaceholderScreen key="groups" name="GroupsScreen" tab />,
  <PlaceholderScreen key="calls" name="CallHistoryScreen" tab />,
];

/**
 * Every path of the app. A child is declared by its segment under its parent; the parent's
 * own page is its index route, so the back button of a child opened directly leads to it.
 */
export function routeTable(): RouteObject[] {
  return [
    { path: "/splash", element: <SplashScreen /> },
    { path: "/link", element: later("LinkDeviceScreen") },
    {
      path: "/signin",
      children: [
        { index: true, element: <PhoneEntryScreen /> },
        { path: "verify", element: <OtpScreen /> },
      ],
    },
    { path: "/profile-setup", element: <ProfileSetupScreen /> },
    // The tab shell: its screens are rendered by the shell itself, which keeps them alive.
    ...HOME_TABS.map((tab): RouteObject => ({ path: tab.root, element: null })),
    { path: "/communities", element: later("CommunitiesScreen") },
    {
      path: "/chat/:conversationId",
      children: [
        { index: true, element: later("ChatScreen") },
        { path: "info", element: later("GroupInfoScreen") },
        { path: "contact", element: later("ContactInfoScreen") },
      ],
    },
    { path: "/groups/new", element: later("CreateGroupScreen") },
    { path: "/invite/:code", element: later("JoinInviteScreen") },
    { path: "/deals", element: later("DealsScreen") },
    { path: "/deals/new", element: later("NewDealScreen") },
    { path: "/deals/wallet", element: later("DealWalletScreen") },
    { path: "/deals/verify", element: later("KycScreen") },
    { path: "/deals/d/:dealId", element: later("DealScreen") },
    { path: "/deals/chat/:conversationId", element: later("DealForChatScreen") },
    { path: "/broadcasts", element: later("BroadcastListsScreen") },
    { path: "/u/:userId", element: later("PersonLinkScreen") },
    { path: "/contacts", element: later("ContactsScreen") },
    {
      path: "/settings",
      children: [
        {
          index: true,
          // Until the settings hub is built, its placeholder hosts the rows that exist.
          element: (
            <PlaceholderScreen name="SettingsScreen">
              <AppLockSettingsRow />
              <AccountSettingsSection />
            </PlaceholderScreen>
          ),
        },
        {
          path: "devices",
          children: [
            { index: true, element: later("DevicesScreen") },
            { path: "scan", element: later("ScanLinkScreen") },
          ],
        },
        {
          path: "privacy",
          children: [
            { index: true, element: later("PrivacyScreen") },
            { path: "blocked", element: later("BlockedContactsScreen") },
          ],
        },
        { path: "profile", element: later("ProfileScreen") },
        { path: "starred", element: later("StarredMessagesScreen") },
        { path: "help", element: later("HelpScreen") },
        // The settings hub opens the two-step page as a page of its own.
        { path: "two-step", element: <TwoStepScreen /> },
        {
          path: "bots",
          children: [
            { index: true, element: later("BotsScreen") },
            { path: ":botId", element: later("BotDetailScreen") },
          ],
        },
      ],
    },
    { path: "*", element: <PlaceholderScreen name="Page not found" /> },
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
