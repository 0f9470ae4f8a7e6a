import { useEffect, useState } from "react";

/** A picture's bytes as an address the page can show, released when no longer needed. */
export function useObjectUrl(bytes: Uint8Array | undefined, type = "image/png"): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
