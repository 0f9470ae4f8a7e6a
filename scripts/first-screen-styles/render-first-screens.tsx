/**
 * Renders the first screens of a start, in the light theme, into the document the caller set up
 * (a DOM of its own in Node), and gives the style rules the style engine inserted for them, in
 * the order it inserted them. Run with the production builds of React and the toolkit, so the
 * class names are the ones the built app computes.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, RouterProvider } from "react-router";
import { HomeFrame } from "../../src/app/home-frame.tsx";
import { PageFrame } from "../../src/app/root-frame.tsx";
import { WrapperChain } from "../../src/app/wrapper-chain.tsx";
import {
  Container,
  ContainerScope,
  type Override,
  overrideWithValue,
  StateHolder,
} from "../../src/core/providers/index.ts";
import { AppUser } from "../../src/core/storage/app-user.ts";
import { AppDatabase } from "../../src/core/storage/db/app-database.ts";
import { DatabaseStart, databaseStartProvider } from "../../src/core/storage/db/database-start.ts";
import { openInMemoryConnection } from "../../src/core/storage/db/in-memory-connection.ts";
import { AuthState } from "../../src/features/auth/domain/auth-state.ts";
import {
  type AuthController,
  authControllerProvider,
} from "../../src/features/auth/presentation/auth-controller.ts";
import { PhoneEntryScreen } from "../../src/features/auth/presentation/phone-entry-screen.tsx";
import { SplashScreen } from "../../src/features/home/presentation/splash-screen.tsx";
import { TovikTheme } from "../../src/shared/theme/tovik-theme.ts";

interface FirstScreen {
  /** Where the router shows it. */
  readonly path: string;
  /** The page as the root frame shows it there. */
  readonly page: ReactNode;
  /** What a start has ready by the time it shows the page. */
  readonly overrides?: () => Promise<Override[]>;
  /** The window's width it is shown at, where its layout follows the width. */
  readonly width?: number;
}

/** A signed-in account over a database that holds nothing yet. */
async function signedIn(): Promise<Override[]> {
  const user = new AppUser({ id: "first-screen", name: "Ada", about: "", twoStepEnabled: false });
  return [
    overrideWithValue(
      databaseStartProvider,
      DatabaseStart.of(new AppDatabase(await openInMemoryConnection())),
    ),
    overrideWithValue(
      authControllerProvider,
      new StateHolder(AuthState.forUser(user)) as unknown as AuthController,
    ),
  ];
}

/** A desktop's window, with the list beside the conversation pane, and a phone's. */
const DESKTOP_WIDTH = 1280;
const PHONE_WIDTH = 390;

/** The pages every start shows first: the splash, then the sign-in screen or home. */
const firstScreens: readonly FirstScreen[] = [
  {
    path: "/splash",
    page: (
      <PageFrame>
        <SplashScreen />
      </PageFrame>
    ),
  },
  {
    path: "/signin",
    page: (
      <PageFrame>
        <PhoneEntryScreen />
      </PageFrame>
    ),
  },
  { path: "/", page: <HomeFrame visible />, overrides: signedIn, width: DESKTOP_WIDTH },
  { path: "/", page: <HomeFrame visible />, overrides: signedIn, width: PHONE_WIDTH },
];

/** Lets the screens' effects run, and the database's first answers show. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** `setWidth` resizes the caller's window. */
export async function renderFirstScreens(setWidth: (width: number) => void): Promise<string[]> {
  const rules: string[] = [];
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    rules.push(rule);
    return insertRule.call(this, rule, index);
  };
  try {
    for (const { path, page, overrides, width = DESKTOP_WIDTH } of firstScreens) {
      setWidth(width);
      const router = createMemoryRouter(
        [
          {
            path,
            element: <WrapperChain>{page}</WrapperChain>,
          },
        ],
        { initialEntries: [path] },
      );
      const container = new Container((await overrides?.()) ?? []);
      const host = document.body.appendChild(document.createElement("div"));
      // React reports a screen that throws as it renders and goes on with an empty root: its
      // styles would silently be missing from the page.
      const failures: unknown[] = [];
      const root = createRoot(host, {
        onUncaughtError: (error) => failures.push(error),
        onCaughtError: (error) => failures.push(error),
      });
      flushSync(() =>
        root.render(
          <ContainerScope container={container}>
            <ThemeProvider theme={TovikTheme.light()}>
              <CssBaseline enableColorScheme />
              <RouterProvider router={router} />
            </ThemeProvider>
          </ContainerScope>,
        ),
      );
      await settle();
      root.unmount();
      host.remove();
      if (failures.length > 0) {
        throw new Error(`The first screen at ${path} failed to render`, { cause: failures[0] });
      }
    }
  } finally {
    CSSStyleSheet.prototype.insertRule = insertRule;
  }
  return rules;
}
