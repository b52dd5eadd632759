/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend base URL, the host followed by "/api". Defaults to the stand-in backend. */
  readonly VITE_API_BASE_URL?: string;
  /** Address of the stand-in's simulated push channel; only browser builds use it. */
  readonly VITE_DEV_PUSH_URL?: string;
  /** Map tile address with {z}, {x} and {y}; defaults to OpenStreetMap's, or the stand-in's in a stand-in build. */
  readonly VITE_MAP_TILE_URL?: string;
  /** Geocoding search base address (its "/search" is asked); defaults as the tiles do. */
  readonly VITE_GEOCODER_URL?: string;
  /** The operator's contact address carried in the geocoder's User-Agent; defaults to the backend's origin. */
  readonly VITE_GEOCODER_CONTACT_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
