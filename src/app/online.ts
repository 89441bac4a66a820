import { shallowRef, type ShallowRef } from 'vue'

/**
 * The browser's own word on the network, kept up to date. Only a hint: a
 * request may still fail while it says online, and pages handle that
 * themselves; the frame only shows the member why nothing loads.
 */
export function watchOnline(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator): ShallowRef<boolean> {
  const online = shallowRef(nav.onLine !== false)
  target.addEventListener('online', () => (online.value = true))
  target.addEventListener('offline', () => (online.value = false))
  return online
}
