/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base URL, the host followed by "/api". Defaults to the stand-in backend. */
  readonly VITE_API_BASE_URL?: string;
  /** Address of the stand-in's simulated push channel; only browser builds use it. */
  readonly VITE_DEV_PUSH_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
