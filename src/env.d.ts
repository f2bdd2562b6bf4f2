/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A variable not set for the build is undefined, so its reader needs a fallback.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMG_BASE_URL?: string
  readonly VITE_QINIU_UPLOAD_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_PRODUCT_DOMAIN?: string
  readonly VITE_PRODUCT_NAME?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_APP_VERSION?: string
}

/**
 * The import stays inside the block: at the top level it would turn this into a module, and
 * `ImportMetaEnv` would no longer extend the global interface.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
