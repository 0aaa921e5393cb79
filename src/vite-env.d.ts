/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A variable the build was not given reads as undefined, so every reader has to handle its
   * absence.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_HARNESS?: string;
  readonly VITE_USER_POOL_ID?: string;
  readonly VITE_USER_POOL_CLIENT_ID?: string;
  readonly VITE_USER_POOL_ENDPOINT?: string;
  readonly VITE_DOWNLOAD_HOST?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_ANALYTICS_HOST?: string;
}
