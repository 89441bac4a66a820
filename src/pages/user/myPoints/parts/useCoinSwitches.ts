import { reactive } from 'vue'
import type { Envelope } from '@/net/envelope'
import { isOk, str } from '@/net/answer'

export interface CoinSwitchDeps {
  /** "token/integral/add" with the coin's `id`. */
  toggle: (id: number | string) => Promise<Envelope<unknown> | null>
  toast: (text: string) => void
}

/**
 * The switches of the coin choice page. A tap flips its switch at once and
 * asks the service; a refusal (or no answer) puts it back, so the screen
 * never shows a change the service did not make. One request per switch at
 * a time: a tap while its request is on its way does nothing.
 */
export function useCoinSwitches(deps: CoinSwitchDeps) {
  const on = reactive<Record<string, boolean>>({})
  const busy = reactive<Record<string, boolean>>({})

  /** The switch states an answer of "token/integral/all" gives. */
  function seed(coins: Array<{ id?: unknown; addStatus?: unknown }>): void {
    for (const c of coins) {
      const id = str(c.id)
      if (id !== '' && !busy[id]) on[id] = !!c.addStatus
    }
  }

  async function tap(id: number | string): Promise<'switched' | 'refused' | 'lost' | 'busy'> {
    const key = str(id)
    if (busy[key]) return 'busy'
    const was = !!on[key]
    on[key] = !was
    busy[key] = true
    try {
      const res = await deps.toggle(id)
      if (isOk(res)) {
        deps.toast(str(res.data))
        return 'switched'
      }
      on[key] = was
      if (!res) return 'lost'
      deps.toast(res.message)
      return 'refused'
    } finally {
      busy[key] = false
    }
  }

  return { on, busy, seed, tap }
}
