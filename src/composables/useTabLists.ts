import { ref, shallowReactive, type Ref } from 'vue'
import { isOk } from '@/net/answer'
import type { Envelope } from '@/net/envelope'

// One list per tab, for tab bars over panes that ask the service on every
// change (the balance ledger, the card pack). A pane shows only answers asked
// for its own tab: an answer that arrives after the member left the tab, or
// after the tab was asked again, is dropped; a refusal keeps what the tab
// showed before. So a pane never shows another tab's records.

export interface TabLists<K, T, A extends Envelope<unknown> = Envelope<unknown>> {
  /** The tab asked last. */
  active: Ref<K | null>
  /** The list a tab's pane shows: its last accepted answer, else empty. */
  listOf(key: K): T[]
  /** The tab has had an answer accepted (so an empty list means none). */
  answered(key: K): boolean
  /** Makes `key` the active tab and asks for its list; true when this answer was taken. */
  ask(key: K, fetch: () => Promise<A | null>): Promise<boolean>
}

/** `A`: the answer the tabs' requests give (a path's typed reply), so `rows` reads it as its path declares. */
export function useTabLists<K, T, A extends Envelope<unknown> = Envelope<unknown>>(rows: (answer: A) => T[]): TabLists<K, T, A> {
  const lists = shallowReactive(new Map<K, T[]>())
  const active = ref(null) as Ref<K | null>
  const latest = new Map<K, number>()
  let round = 0

  return {
    active,
    listOf: (key) => lists.get(key) ?? [],
    answered: (key) => lists.has(key),
    async ask(key, fetch) {
      const mine = ++round
      latest.set(key, mine)
      active.value = key
      let res: A | null
      try {
        res = await fetch()
      } catch {
        return false
      }
      if (active.value !== key || latest.get(key) !== mine || !isOk(res)) return false
      lists.set(key, rows(res))
      return true
    },
  }
}
