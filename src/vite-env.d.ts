/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default server address; empty means the origin the client was served from. */
  readonly VITE_API_BASE_URL?: string;
  /** Public site address used for person links; empty means the serving origin. */
  readonly VITE_PUBLIC_SITE_URL?: string;
  /** Base of group invite links; empty means the public site followed by "/invite/". */
  readonly VITE_INVITE_LINK_BASE?: string;
  /** Address of the web client that new devices open to link; empty means the serving origin. */
  readonly VITE_WEB_CLIENT_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
