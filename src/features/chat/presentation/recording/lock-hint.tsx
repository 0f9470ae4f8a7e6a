import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import LockOpenOutlined from "@mui/icons-material/LockOpenOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";

/** Above this share of the lock distance the padlock shows closed. */
const CLOSES_AT = 0.85;
/** The pill rises this far as the finger reaches the lock distance. */
const RISE_PX = 24;

/** The padlock above a held mic: it rises and closes as the finger slides up towards locking. */
export function _LockHint({ progress }: { progress: number }) {
  const p = Math.min(1, Math.max(0, progress));
  const closed = p > CLOSES_AT;
  return (
    <Box
      data-lock-hint={closed ? "closed" : "open"}
      aria-hidden
      sx={{
        width: 40,
        py: 1,
        borderRadius: "20px",
        bgcolor: "background.paper",
        color: "text.secondary",
        boxShadow: "0 2px 6px rgba(0,0,0,0.2)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        transform: `translateY(${-p * RISE_PX}px)`,
      }}
    >
      {closed ? <LockOutlined sx={{ fontSize: 20 }} /> : <LockOpenOutlined sx={{ fontSize: 20 }} />}
      <KeyboardArrowUp sx={{ fontSize: 20, opacity: 1 - p }} />
    </Box>
  );
}
