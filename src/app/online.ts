import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'

/**
 * The browser's own word on the network, kept up to date. Only a hint: a
 * request may still fail while it says online (a dead signal), which the
 * requests themselves tell `createNetwork`.
 */
export function watchOnline(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator): ShallowRef<boolean> {
  const online = shallowRef(nav.onLine !== false)
  target.addEventListener('online', () => (online.value = true))
  target.addEventListener('offline', () => (online.value = false))
  return online
}

export interface Network {
  /** What the offline bar shows: the browser says offline, or the last request the network carried no answer for. */
  offline: ComputedRef<boolean>
  /** The network failed a request and has not been seen working since. */
  down(): boolean
  /** Called each time the network is seen working again after it was down. */
  onBack(fn: () => void): void
  /** A request leaves; the function hears once whether it was answered (true) or the network carried none (false). */
  leaving(): (answered: boolean) => void
}

/**
 * The browser's word and the requests' together. The network is back when the
 * browser says online again, or when a request that left after the last
 * failure is answered: an answer to one already on its way when the network
 * failed proves nothing, so a request the network always fails (while others
 * pass) does not bring the network "back" over and over.
 */
export function createNetwork(target: Pick<Window, 'addEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator): Network {
  const browserOnline = watchOnline(target, nav)
  /** A request found no network, and no answer came since. */
  const unreached = shallowRef(false)
  let sent = 0
  let isDown = false
  /** Requests numbered up to this one had left when the network last failed. */
  let leftBeforeFailure = 0
  const backFns: Array<() => void> = []

  function back(): void {
    if (!isDown) return
    isDown = false
    for (const fn of backFns) fn()
  }

  target.addEventListener('online', () => {
    unreached.value = false
    back()
  })

  return {
    offline: computed(() => !browserOnline.value || unreached.value),
    down: () => isDown || !browserOnline.value,
    onBack: (fn) => void backFns.push(fn),
    leaving() {
      const seq = ++sent
      let heard = false
      return (answered) => {
        if (heard) return
        heard = true
        if (!answered) {
          unreached.value = true
          isDown = true
          leftBeforeFailure = sent
          return
        }
        unreached.value = false
        if (seq > leftBeforeFailure) back()
      }
    },
  }
}

/** The client's one view of the network. */
export const network: Network = typeof window === 'undefined' ? createNetwork(new EventTarget(), { onLine: true }) : createNetwork()
