import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach } from "vitest";
import { Container, ContainerScope, type Override } from "../../core/providers/index.ts";
import { TovikTheme } from "../theme/tovik-theme.ts";
import { SnackBarHost } from "../widgets/snack-bar.tsx";

afterEach(cleanup);

/**
 * Renders inside the app's light (or dark) theme and a container of its own, with the snack-bar
 * host. `strict` wraps it all in StrictMode, as the app is: React runs its trial unmount only for
 * a StrictMode at the top of the tree.
 */
export function renderWithApp(
  ui: ReactNode,
  {
    overrides = [],
    dark = false,
    strict = false,
  }: { overrides?: Override[]; dark?: boolean; strict?: boolean } = {},
) {
  const container = new Container(overrides);
  const tree = (
    <ContainerScope container={container}>
      <ThemeProvider theme={dark ? TovikTheme.dark() : TovikTheme.light()}>
        {ui}
        <SnackBarHost />
      </ThemeProvider>
    </ContainerScope>
  );
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...result, services: container };
}
