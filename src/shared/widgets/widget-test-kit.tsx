import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { TovikTheme } from "../../app/theme/tovik-theme.ts";
import { Container, ContainerScope, type Override } from "../../core/providers/index.ts";
import { SnackBarHost } from "./snack-bar.tsx";

afterEach(cleanup);

/** Renders inside the app's light (or dark) theme and a container of its own, with the snack-bar host. */
export function renderWithApp(
  ui: ReactNode,
  { overrides = [], dark = false }: { overrides?: Override[]; dark?: boolean } = {},
) {
  const container = new Container(overrides);
  const result = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={dark ? TovikTheme.dark() : TovikTheme.light()}>
        {ui}
        <SnackBarHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { ...result, services: container };
}
