/*
 * Fetches the list of shipped packages once, when the screen mounts, and draws it as a list of
 * folding entries. One state value starts at loading and moves to either data or error, and the
 * render picks the loading screen, the message or the list from it. A failed request, an answer
 * outside the 200 range and a body that is not JSON all end in the same error message.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { wrapsAnywhere } from "../../../../shared/widgets/narrow-window.ts";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";

/** What the build writes beside its files: every open-source package it ships. */
interface ShippedPackage {
  /**
   * Name and version together make the React key of the entry, so the pair has to be unique in the
   * list; two versions of one package are fine.
   */
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  /**
   * May be empty: the entry then unfolds to the licence name instead of a blank block.
   */
  readonly text: string;
}

/**
 * The status tells the variants apart, so the packages can be read only after the other two cases
 * are ruled out.
 */
type Loaded =
  | { status: "loading" }
  | { status: "data"; packages: ShippedPackage[] }
  | { status: "error"; error: unknown };

async function loadLicences(): Promise<ShippedPackage[]> {
  const response = await fetch("/licences.json");
  // fetch rejects only when no response arrives, so a 404 has to be turned into an error here to
  // reach the error branch.
  if (!response.ok) throw new Error(`The licences answered ${response.status}`);
  // The cast checks nothing at run time; the shape rests on what the build wrote.
  return (await response.json()) as ShippedPackage[];
}

/** The open-source packages inside this build of the app, each with its licence. */
export function LicencesScreen({
  version,
  onBack,
  titleId,
}: {
  /**
   * An empty string leaves the heading with the app's name alone.
   */
  version: string;
  onBack?: () => void;
  titleId?: string;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ status: "loading" });
  useEffect(() => {
    // Belongs to this one run of the effect, so a late answer can tell whether its own run is
    // still current.
    let shown = true;
    // Both outcomes are handled in one call, so a failed load becomes state and not an unhandled
    // rejection.
    loadLicences().then(
      (packages) => shown && setLoaded({ status: "data", packages }),
      (error: unknown) => shown && setLoaded({ status: "error", error }),
    );
    // The request is not aborted; its result is only dropped when it arrives after the screen has
    // gone.
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box data-screen="LicencesScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Open-source licences" titleId={titleId} onBack={onBack} />
      {loaded.status === "loading" ? (
        <TovikLoadingScreen />
      ) : loaded.status === "error" ? (
        <CentredMessage>
          <Typography variant="bodyMedium">{`Could not load the licences. ${describeError(loaded.error)}`}</Typography>
        </CentredMessage>
      ) : (
        <PageColumn sx={{ p: 2 }}>
          <Typography variant="headlineSmall" component="h2">
            {version ? `DuvezIzir ${version}` : "DuvezIzir"}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: 0.5, mb: 2 }}>
            DuvezIzir is built with these open-source packages.
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {loaded.packages.map((item) => (
              <Box
                component="li"
                key={`${item.name}@${item.version}`}
                sx={{ borderTop: 1, borderColor: "divider" }}
              >
                <Box component="details">
                  <Box component="summary" sx={{ py: 1.25, cursor: "pointer", ...wrapsAnywhere }}>
                    <Typography variant="titleMedium" component="span">
                      {item.name}
                    </Typography>{" "}
                    <Typography
                      variant="bodySmall"
                      component="span"
                      sx={{ color: "text.secondary", ml: 0.5 }}
                    >
                      {`${item.version} · ${item.licence}`}
                    </Typography>
                  </Box>
                  <Box
                    component="pre"
                    sx={{
                      whiteSpace: "pre-wrap",
                      overflowWrap: "anywhere",
                      typography: "bodySmall",
                      m: 0,
                      pb: 2,
                    }}
                  >
                    {item.text || item.licence}
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>
        </PageColumn>
      )}
    </Box>
  );
}
