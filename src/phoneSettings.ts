import { PROVIDER_GATEWAYS } from '@contract/codes'
import { absolute } from './settings'

// The settings of the phone services that some pages use (the phone cipher of
// the code requests, the map), set at build time like the others. A file of
// their own, so that the start chunk does not carry them.

const MAP_BASE = absolute(import.meta.env.VITE_MAP_BASE || '/map/')

export const phoneSettings = {
  /** PhoneCipher key and IV, 32 hex digits each, agreed with the service. */
  phoneCipherKey: import.meta.env.VITE_PHONE_CIPHER_KEY || '6f9a3c1d8e2b4705a1c3e5f7092b4d6e',
  phoneCipherIv: import.meta.env.VITE_PHONE_CIPHER_IV || '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  /** The map service: its address, access key (six groups of five letters and digits) and reverse geocoder. */
  mapBase: MAP_BASE,
  mapKey: import.meta.env.VITE_MAP_KEY || 'TVDMO-8K2QX-M4P9R-Z7LWA-3NHC5-B6YTE',
  mapGeocoderUrl: MAP_BASE + 'ws/geocoder/v1/',
  /** Tile address template of the map view ({z}/{x}/{y}) and the credit it shows. */
  mapTiles: import.meta.env.VITE_MAP_TILES || MAP_BASE + 'tiles/{z}/{x}/{y}.svg',
  mapAttribution: import.meta.env.VITE_MAP_ATTRIBUTION || '演示地图',
}

// ——— Payments

/**
 * VITE_PAYMENT_MODE "sandbox" (the demo, the default): the demo service's
 * sandbox orders are paid on the cashier sheet "模拟支付". "live": the sheet
 * is not even built into the client, and only the providers pay. Any other
 * value stops the build (vite.config.ts).
 */
export const SANDBOX_PAYMENTS = import.meta.env.VITE_PAYMENT_MODE !== 'live'

/** An origin of a setting's entry, relative ones against the page's; null for what is no http(s) address. */
function originOf(entry: string): string | null {
  try {
    const u = new URL(absolute(entry))
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

export const paymentSettings = {
  /**
   * The only origins a payment that leaves the client may go to (an address
   * opened, a form posted), separated by spaces or commas; "/" is the page's
   * own origin. A sandbox build also takes its own: the demo service's gateway
   * page is there (PAYMENT_FLOW=redirect).
   */
  gateways: [...(import.meta.env.VITE_PAYMENT_GATEWAYS || PROVIDER_GATEWAYS.join(' ')).split(/[\s,]+/), ...(SANDBOX_PAYMENTS ? ['/'] : [])]
    .filter(Boolean)
    .map(originOf)
    .filter((o): o is string => o !== null),
  /** The service's return address the providers send the member back to; WeChat's H5 address gets it as redirect_url. */
  returnUrl: absolute(import.meta.env.VITE_PAYMENT_RETURN_URL || '/pay/return'),
}
