import { reactive } from 'vue'
import type { Envelope } from '@/net/envelope'
import { str } from '@/net/answer'
import { useRowSubmit } from '@/composables/useFormSubmit'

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
  const rows = useRowSubmit<string>()

  /** The switch states an answer of "token/integral/all" gives. */
  function seed(coins: Array<{ id?: unknown; addStatus?: unknown }>): void {
    for (const c of coins) {
      const id = str(c.id)
      if (id !== '' && !rows.busy(id)) on[id] = !!c.addStatus
    }
  }

  async function tap(id: number | string): Promise<'switched' | 'refused' | 'lost' | 'busy'> {
    const key = str(id)
    if (rows.busy(key)) return 'busy'
    const was = !!on[key]
    on[key] = !was
    const outcome = await rows.submit(key, {
      send: () => deps.toggle(id),
      ok: (res) => deps.toast(str(res.data)),
      refused: (res) => {
        deps.toast(res.message)
        return ''
      },
    })
    if (outcome === 'done') return 'switched'
    on[key] = was
    return outcome
  }

  return { on, busy: rows.busy, seed, tap }
}
