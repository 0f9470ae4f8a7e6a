import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

/** The dark modules of a code, row by row. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: (row: number, column: number) => boolean;
}

/**
 * The code for a text at error-correction level L, its version chosen by the length. The
 * encoder is loaded with the first screen that draws a code, not with the app.
 */
export async function qrMatrixFor(text: string): Promise<QrMatrix> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/** The dark modules as one path of unit squares, in module coordinates. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.dark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return parts.join("");
}

export interface QrCodeImageProps {
  readonly text: string;
  /** Side of the square, quiet margin included. */
  readonly size: number;
  /** White space around the modules, in pixels. */
  readonly margin?: number;
  /** What screen readers announce. */
  readonly label: string;
}

/**
 * A text as a QR code: black square modules on white, drawn as vectors so it stays sharp at
 * any zoom. The square keeps its place while the encoder loads.
 */
export function QrCodeImage({ text, size, margin = 10, label }: QrCodeImageProps) {
  const [drawn, setDrawn] = useState<{ text: string; path: string; modules: number } | "failed">();
  useEffect(() => {
    let current = true;
    qrMatrixFor(text).then(
      (matrix) => {
        if (current) setDrawn({ text, path: qrPath(matrix), modules: matrix.size });
      },
      () => {
        if (current) setDrawn("failed");
      },
    );
    return () => {
      current = false;
    };
  }, [text]);

  if (drawn === "failed") {
    return (
      <Box sx={{ width: size, height: size, display: "grid", placeItems: "center", bgcolor: "#FFFFFF" }}>
        <Typography variant="bodySmall" sx={{ color: "#3A3A3A", textAlign: "center", px: 2 }}>
          The code could not be drawn. Reload the page and try again.
        </Typography>
      </Box>
    );
  }
  const ready = drawn !== undefined && drawn.text === text;
  // The margin in module units, so the modules fill exactly the area inside it.
  const quiet = ready ? (margin * drawn.modules) / (size - 2 * margin) : 0;
  const side = ready ? drawn.modules + 2 * quiet : 1;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      aria-busy={ready ? undefined : true}
      viewBox={`${-quiet} ${-quiet} ${side} ${side}`}
      shapeRendering="crispEdges"
      sx={{ width: size, height: size, display: "block", bgcolor: "#FFFFFF" }}
    >
      {ready ? <path d={drawn.path} fill="#000000" /> : null}
    </Box>
  );
}
