import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/net/envelope'
import { dataOf, isRecord, listOf } from '@/net/answer'

// The member's choice on a goods detail: the flat attribute list, the chosen
// entry, the specification (price and stock) behind it, and the quantity.

export interface AttrEntry {
  id: number
  value: string
}

/** The price and stock the attribute sheet shows, as both specification records name them. */
export interface PricedSpec {
  price?: string | number
  amount?: number | string
}

/** Asks the service for the specification of an attribute (each goods family has its lookups). */
export type SpecAsk = (attrId: number) => Promise<Envelope<unknown> | null>

export type AttrChoice<S extends PricedSpec = PricedSpec> = ReturnType<typeof useAttrChoice<S>>

export function useAttrChoice<S extends PricedSpec>() {
  const attrs = ref<AttrEntry[]>([])
  const chosenIndex = ref(0)
  const chosenValue = ref('')
  const chosenId = ref<number | null>(null)
  const spec = shallowRef<S | null>(null)
  /** The attribute id the shown specification belongs to. */
  const specAttrId = ref<number | null>(null)
  /** As typed into the sheet's stepper: taken unaltered, so it may be a text. */
  const quantity = ref<number | string>(1)
  let asked = 0

  /** The attribute list answered: its first entry is chosen; answers that entry, or null. */
  function takeAttrs(list: unknown): AttrEntry | null {
    attrs.value = listOf<AttrEntry>(list)
    const first = attrs.value[0]
    if (!first) return null
    chosenIndex.value = 0
    chosenValue.value = first.value
    chosenId.value = first.id
    return first
  }

  /** The member tapped the entry at `index`; answers it, or null. */
  function choose(index: number): AttrEntry | null {
    const a = attrs.value[index]
    if (!a) return null
    chosenIndex.value = index
    chosenValue.value = a.value
    chosenId.value = a.id
    return a
  }

  /**
   * Asks `ask` for the specification of an attribute. Only the answer for
   * the attribute chosen now is taken: a late answer of an earlier choice
   * would show (and sell) another variant's price and stock.
   */
  async function loadSpec(ask: SpecAsk, attrId: number): Promise<void> {
    const round = ++asked
    const res = await ask(attrId)
    if (round !== asked || attrId !== chosenId.value) return
    const found = dataOf(res, isRecord<S>)
    if (found) {
      spec.value = found
      specAttrId.value = attrId
    }
  }

  return { attrs, chosenIndex, chosenValue, chosenId, spec, specAttrId, quantity, takeAttrs, choose, loadSpec }
}
