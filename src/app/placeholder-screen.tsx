import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useParams } from "react-router";
import { HomeMenuButton } from "../features/home/presentation/home-menu-button.tsx";
import { BackButton } from "../shared/widgets/back-button.tsx";

export interface PlaceholderProps {
  /** The name of the screen that will stand here. */
  readonly name: string;
  /** A home tab screen: no back button, the "More" menu in the app bar. */
  readonly tab?: boolean;
  /** Shown beside the list in the split view: no back button. */
  readonly embedded?: boolean;
  /** Arguments the screen gets other than from its route. */
  readonly details?: Readonly<Record<string, string>>;
  readonly children?: ReactNode;
}

/** Stands in for a screen that is built later, so every route of the table leads somewhere. */
export function PlaceholderScreen({ name, tab, embedded, details, children }: PlaceholderProps) {
  const params = useParams();
  const shown = Object.entries(details ?? params).filter(([key]) => key !== "*");
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }} data-screen={name}>
      <AppBar position="sticky">
        <Toolbar>
          {tab || embedded ? null : <BackButton />}
          <Typography variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            {name}
          </Typography>
          {tab ? <HomeMenuButton /> : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        {shown.map(([key, value]) => (
          <Typography key={key} variant="bodyMedium">
            {key}: {value}
          </Typography>
        ))}
        <Typography variant="bodySmall">This screen is not built yet.</Typography>
        {children}
      </Box>
    </Box>
  );
}
