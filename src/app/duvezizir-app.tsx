import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { themeModeProvider } from "../core/config/theme-mode.ts";
import { useObservable, useProvider } from "../core/providers/index.ts";
import { brandIconProvider } from "../shared/theme/brand.ts";
import { brandColorProvider } from "./brand-color-provider.ts";
import { routerProvider } from "./router.tsx";
import { firstScreenStyleCache } from "./theme/first-screen-style-cache.ts";
import "./theme/fonts.ts";
import { TovikTheme } from "../shared/theme/tovik-theme.ts";

export const APP_TITLE = "DuvezIzir";

/** One for the page: the style engine's record of what it has inserted. */
let styleCache: ReturnType<typeof firstScreenStyleCache> | undefined;

/** The root view: the theme, the router, and around every routed screen the app-wide layers. */
export function DuvezIzirApp() {
  const { router } = useProvider(routerProvider);
  // Watched so that a new brand colour or icon renders the whole app again with new themes.
  useObservable(useProvider(brandColorProvider));
  useObservable(useProvider(brandIconProvider));
  const mode = useObservable(useProvider(themeModeProvider));
  // "system" follows the device's setting live.
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const dark = mode === "dark" || (mode === "system" && systemDark);
  const theme = dark ? TovikTheme.dark() : TovikTheme.light();

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
  }, []);

  styleCache ??= firstScreenStyleCache();
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {/*
         * Navigations render at once rather than as transitions: a transition rendering a large
         * screen (home with its list) was thrown away and started again by any update that came
         * in meanwhile, so the screen took two full renders to appear. The router already keeps
         * the screen before up until the next one's code has loaded.
         */}
        <RouterProvider router={router} useTransitions={false} />
      </ThemeProvider>
    </CacheProvider>
  );
}
