import { reactive } from 'vue'
import type { DataOf } from '@contract/client'
import { settings } from '@/settings'
import { debugLog } from './debugLog'
import { REQUEST_TIMEOUT } from '@/net/ApiClient'
import { isOk } from '@/net/answer'
import type { Envelope } from '@/net/envelope'

export type VersionInfo = DataOf<'app/version'>

export const updateState = reactive({ open: false, info: null as VersionInfo | null })

/** True when the offered version is newer than the one running. */
export function isNewer(info: Partial<VersionInfo> | null | undefined, currentCode = settings.versionCode): boolean {
  return !!info && typeof info.versionCode === 'number' && info.versionCode > currentCode
}

/**
 * Asks the update address for the newest version and shows the popup only
 * when one exists. Callers use no result; failures stay silent.
 */
export async function UpdateCheck(): Promise<void> {
  try {
    const url = `${settings.updateUrl}?appid=${encodeURIComponent(settings.appId)}&version=${settings.versionCode}`
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(REQUEST_TIMEOUT) : undefined
    const res = await fetch(url, { headers: { 'content-type': 'application/json;charset=UTF-8' }, signal })
    const body = (await res.json()) as Envelope<VersionInfo> | null
    debugLog('app/updateCheck', body)
    if (isOk(body) && isNewer(body.data)) {
      updateState.info = body.data
      updateState.open = true
    }
  } catch {
    // No answer: the member keeps the version they have.
  }
}
