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
import { PageFrame } from "../../src/app/root-frame.tsx";
import { TovikTheme } from "../../src/app/theme/tovik-theme.ts";
import { WrapperChain } from "../../src/app/wrapper-chain.tsx";
import { Container, ContainerScope } from "../../src/core/providers/index.ts";
import { PhoneEntryScreen } from "../../src/features/auth/presentation/phone-entry-screen.tsx";
import { SplashScreen } from "../../src/features/home/presentation/splash-screen.tsx";

/** The pages a start shows first, by the path the router shows them at. */
const firstScreens: { path: string; page: ReactNode }[] = [
  { path: "/splash", page: <SplashScreen /> },
  { path: "/signin", page: <PhoneEntryScreen /> },
];

/** Lets the screens' effects and the tasks they queue run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

export async function renderFirstScreens(): Promise<string[]> {
  const rules: string[] = [];
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    rules.push(rule);
    return insertRule.call(this, rule, index);
  };
  try {
    for (const { path, page } of firstScreens) {
      const router = createMemoryRouter(
        [
          {
            path,
            element: (
              <WrapperChain>
                <PageFrame>{page}</PageFrame>
              </WrapperChain>
            ),
          },
        ],
        { initialEntries: [path] },
      );
      const host = document.body.appendChild(document.createElement("div"));
      const root = createRoot(host);
      flushSync(() =>
        root.render(
          <ContainerScope container={new Container([])}>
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
    }
  } finally {
    CSSStyleSheet.prototype.insertRule = insertRule;
  }
  return rules;
}
