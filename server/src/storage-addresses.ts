import { type FilePart, Presigner, type SignedRequest, storagePath } from "./presigned-addresses.ts";

/** How long an upload address works. */
const UPLOAD_VALID_MS = 15 * 60_000;
/** How long a download address works unless a test says otherwise. */
const DOWNLOAD_VALID_MS = 60 * 60_000;

/** Test switches of the storage service; a reset of the control API brings back these. */
export interface StorageSwitches {
  /** Uploads are read at this many bytes a second (so a client's progress shows); none reads at once. */
  uploadBytesPerSecond?: number | undefined;
  /** Download descriptions are valid for this long from now (negative: already expired). */
  validForMs?: number | undefined;
}

/**
 * The addresses of the storage service, which runs on an origin of its own: files people
 * uploaded are never served from the app's origin, where a page among them would run beside
 * the stored session.
 */
export class StorageAddresses {
  readonly presigner = new Presigner();
  switches: StorageSwitches = {};

  constructor(
    /** Where the storage is reached (the settings' `storageOrigin`, known once it listens). */
    private readonly settings: { readonly storageOrigin: string },
    private readonly now: () => number,
  ) {}

  /** Where a PUT of one part of a file goes; it must carry `headers` as they are. */
  upload(attachmentId: string, part: FilePart, headers: Readonly<Record<string, string>>): string {
    return this.address({
      method: "PUT",
      path: storagePath(attachmentId, part),
      expiresAt: this.now() + UPLOAD_VALID_MS,
      headers,
    });
  }

  /** When a download description handed out now stops working. */
  validUntil(): number {
    return this.now() + (this.switches.validForMs ?? DOWNLOAD_VALID_MS);
  }

  download(attachmentId: string, part: FilePart, expiresAt: number): string {
    return this.address({ method: "GET", path: storagePath(attachmentId, part), expiresAt });
  }

  /** An address that does not expire (a profile photo's, shown to everyone who sees the profile). */
  lasting(attachmentId: string): string {
    return this.address({ method: "GET", path: storagePath(attachmentId, "file") });
  }

  /** An address good for one fetch (view-once media). */
  once(attachmentId: string, token: string): string {
    return this.address({ method: "GET", path: storagePath(attachmentId, "file"), once: token });
  }

  private address(request: SignedRequest): string {
    return `${this.settings.storageOrigin}${request.path}?${this.presigner.sign(request)}`;
  }
}

/** Whether an address handed out by this storage names the file of that attachment. */
export function namesStoredFile(address: string | null | undefined, attachmentId: string): boolean {
  if (!address) return false;
  try {
    return new URL(address).pathname === storagePath(attachmentId, "file");
  } catch {
    return false;
  }
}
