/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The type import stays inside this block: at the top level it would turn the file into a
  // module, and the declarations here would stop being global.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface of this name; each key is optional, so a reader must handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_DEV_API_BASE?: string
  readonly VITE_RESOURCE_BASE?: string
  readonly VITE_WEB_BASE?: string
  readonly VITE_PHONE_CIPHER_KEY?: string
  readonly VITE_PHONE_CIPHER_IV?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_BASE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_APP_ID?: string
  readonly VITE_UPDATE_URL?: string
  /**
   * Checked by the compiler only: another string set at build time still arrives here unchanged.
   */
  readonly VITE_PAYMENT_MODE?: 'sandbox' | 'live'
  readonly VITE_PAYMENT_GATEWAYS?: string
  readonly VITE_PAYMENT_RETURN_URL?: string
}
declare module 'virtual:city-data' {
  /** The city chooser's data set, made at build time (scripts/cityData.ts). */
  const data: {
    searchLetter: string[]
    cityList: Array<{ initial: string; cityInfo: Array<{ city: string; code: string }> }>
  }
  export default data
}
