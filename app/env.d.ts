/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server origin of the installed app (scheme and host, no trailing slash). The web edition uses its own origin. */
  readonly VITE_BASE_DOMAIN?: string
  /** Origin of the static file service; defaults to the server origin. */
  readonly VITE_FILE_SERVICE_ORIGIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
