import VideocamOffOutlined from "@mui/icons-material/VideocamOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type CameraProblem,
  type CodeCapture,
  type CodeScanner,
  codeScannerFactoryProvider,
} from "../../core/platform/code-scanner.ts";
import { useObservable, useProvider } from "../../core/providers/index.ts";

const PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  denied:
    "DuvezIzir cannot use the camera. Allow camera access for this site in your browser, then try again.",
  missing: "No camera was found. Connect a camera, then try again.",
  busy: "The camera is in use by another app. Close it there, then try again.",
  unsupported: "This browser cannot use a camera here. Open DuvezIzir in an up-to-date browser.",
  other: "The camera could not be started. Try again.",
};

/**
 * The scanner a screen (or a tab page) owns: made when it is first shown and started at once,
 * released when it goes. `onDetect` may change between renders; the latest one is called.
 */
export function useCodeScanner(onDetect: (capture: CodeCapture) => void): CodeScanner | undefined {
  const factory = useProvider(codeScannerFactoryProvider);
  const latest = useRef(onDetect);
  useEffect(() => {
    latest.current = onDetect;
  });
  const [scanner, setScanner] = useState<CodeScanner>();
  useEffect(() => {
    const made = factory((capture) => latest.current(capture));
    setScanner(made);
    void made.start();
    return () => made.release();
  }, [factory]);
  return scanner;
}

/**
 * The camera picture, filling its box and scaled to cover it. When the camera cannot be used
 * the box says why, with a way to try again.
 */
export function CodeScannerView({ scanner }: { scanner: CodeScanner | undefined }) {
  const status = useObservable(scanner);
  const attach = useCallback((video: HTMLVideoElement | null) => scanner?.attach(video), [scanner]);
  return (
    <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000000", overflow: "hidden" }}>
      <Box
        component="video"
        ref={attach}
        muted
        playsInline
        autoPlay
        aria-hidden
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      {status?.kind === "failed" ? (
        <Stack
          role="alert"
          spacing={2}
          sx={{
            position: "absolute",
            inset: 0,
            p: 3,
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            color: "#FFFFFF",
          }}
        >
          <VideocamOffOutlined sx={{ fontSize: 48 }} />
          <Typography variant="bodyMedium" sx={{ maxWidth: 360 }}>
            {PROBLEM_TEXTS[status.problem]}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => void scanner?.start()}
            sx={{ color: "#FFFFFF", borderColor: "#FFFFFF", width: "auto", px: 3 }}
          >
            Try again
          </Button>
        </Stack>
      ) : null}
    </Box>
  );
}

/** White text in a dark box, readable over any camera picture. */
export function ScannerNote({ children }: { children: string }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={{
        color: "#FFFFFF",
        bgcolor: "rgba(0, 0, 0, 0.72)",
        borderRadius: 2,
        px: 2,
        py: 1,
        textAlign: "center",
        maxWidth: 420,
      }}
    >
      {children}
    </Typography>
  );
}
