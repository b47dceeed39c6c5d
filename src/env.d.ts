/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Supply-chain server base URL; empty: the page's own origin. */
  readonly VITE_SCM_BASE_URL?: string
  /** Maker's web server base URL (download picture); empty: the page's own origin. */
  readonly VITE_MAKER_BASE_URL?: string
  /** Build number sent to the version check. */
  readonly VITE_BUILD_NUMBER?: string
  readonly VITE_APP_VERSION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
