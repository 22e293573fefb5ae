/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Every .vue import gets this one loose type, so props are not checked through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /**
   * Optional, because a variable left unset reads as undefined.
   */
  readonly VITE_API_URL?: string
  readonly VITE_SOURCE_URL?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_SECRET?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_WEB_URL?: string
  readonly VITE_SHARE_LOGO?: string
  readonly VITE_CAPTCHA_SCHEME?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_GEOCODER_KEY?: string
}
