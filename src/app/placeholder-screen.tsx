import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useParams } from "react-router";
import { HomeMenuButton } from "../features/home/presentation/home-menu-button.tsx";
import { BackButton } from "../shared/widgets/back-button.tsx";
import { PageColumn } from "../shared/widgets/page-column.tsx";

export interface PlaceholderProps {
  /** The screen that will stand here; marks the page for tests, never shown. */
  readonly name: string;
  /** The title that screen's app bar will have. */
  readonly title: string;
  /** A home tab screen: no back button, the "More" menu in the app bar. */
  readonly tab?: boolean;
  /** Shown beside the list in the split view: no back button. */
  readonly embedded?: boolean;
  /** Arguments the screen gets other than from its route. */
  readonly details?: Readonly<Record<string, string>>;
  /** What sits at the top of the page whatever it holds (banners). */
  readonly top?: ReactNode;
  /** The rows of the screen that already work; with them the page says nothing of what is missing. */
  readonly children?: ReactNode;
}

const dataName = (key: string) => `data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Stands in for a screen that is built later, so every route of the table leads somewhere. */
export function PlaceholderScreen({ name, title, tab, embedded, details, top, children }: PlaceholderProps) {
  const params = useParams();
  // The route's arguments mark the page for tests; people have nothing to read in them.
  const marks = Object.fromEntries(
    Object.entries(details ?? params)
      .filter(([key]) => key !== "*")
      .map(([key, value]) => [dataName(key), value]),
  );
  return (
    <PageFrame name={name} title={title} back={!tab && !embedded} menu={tab} marks={marks}>
      {top}
      {children ?? (
        <Typography variant="bodyMedium" sx={{ p: 2 }}>
          This screen is not built yet.
        </Typography>
      )}
    </PageFrame>
  );
}

/** What a path that leads nowhere shows. */
export function PageNotFound() {
  return <PageFrame name="PageNotFound" title="Page not found" back />;
}

function PageFrame({
  name,
  title,
  back,
  menu,
  marks,
  children,
}: {
  name: string;
  title: string;
  back?: boolean;
  menu?: boolean;
  marks?: Record<string, string | undefined>;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }} data-screen={name} {...marks}>
      <AppBar position="sticky">
        <Toolbar>
          {back ? <BackButton /> : null}
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {menu ? <HomeMenuButton /> : null}
        </Toolbar>
      </AppBar>
      <PageColumn>{children}</PageColumn>
    </Box>
  );
}
